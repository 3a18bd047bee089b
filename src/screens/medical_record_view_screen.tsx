/*
 * Draws the backend's medical records as a scrolling list of cards, fetched page by page.
 * usePagedList asks for the pages through the shared API client and holds the items, and the load
 * outcome picks between a spinner, a full-screen failure, an empty notice and the list. Records
 * stay raw JSON until a card is drawn: RecordCard hands its item to recordView, which checks each
 * member and gives back plain texts. An effect starts the first load, a pull on the list runs the
 * same load again, and the list's end asks for further pages.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { usePagedListEnd } from '../components/list_end';
import { LoadFailure } from '../components/load_failure';
import { RefreshableScrollView } from '../components/refreshable_scroll_view';
import { ApiService } from '../services/api_service';
import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { withOpacity } from '../theme/palette';
import { Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';
import { asArray, isJsonObject, member, type JsonObject, type JsonValue } from '../utils/json';
import { isoDayText } from '../utils/dates';
import { scalarText, textForm } from '../utils/text_form';
import { isolate } from '../utils/bidi';
import { clipLines, shownOr } from '../utils/visible_text';
import { FreeText } from '../components/free_text';
import { useLoadOutcome } from '../hooks/use_load_outcome';
import { usePagedList } from '../hooks/use_paged_list';
import { pageParams, readPage } from '../session/paged_list';

/** A person's name on the card: the member's text form, or "Unknown". */
function nameOf(person: JsonValue | undefined, key: string): string {
  // A person that is missing or no object gives undefined here and so reads "Unknown". Clipping to
  // one line comes last, so it bounds whichever text was chosen.
  return clipLines(
    shownOr(isJsonObject(person) ? scalarText(member(person, key)) : undefined, 'Unknown'),
    1,
  );
}

/** The day of a timestamp, in the device's zone for an instant; another text's first ten characters. */
function dateOf(text: string | undefined): string {
  // The empty text is the sign for RecordCard to draw no date at all.
  if (text === undefined) return '';
  // When isoDayText has no day to give, a text such as "yesterday at noon" is cut to "yesterday ",
  // which keeps the date column narrow.
  return isoDayText(text) ?? text.slice(0, 10);
}

/** What a record's card shows; each value falls back on its own, so no record breaks the list. */
function recordView(record: JsonValue) {
  // A record that is no object, say null or a number, is read as an empty one. It still gets a
  // card: "Pending diagnosis", no date, "Unknown" for both names, no complaints and no chips.
  const r: JsonObject = isJsonObject(record) ? record : {};
  const diagnosis = member(r, 'diagnosis');
  const complaints = member(r, 'complaints');
  const prescriptions = member(r, 'prescriptions');
  // Names are isolated one by one, so a right-to-left name can't reorder the dash or the "Dr."
  // next to it. An empty diagnosis is still a string and is kept; a value of another type gives
  // "Pending diagnosis".
  return {
    title: typeof diagnosis === 'string' ? diagnosis : 'Pending diagnosis',
    date: dateOf(scalarText(member(r, 'created_at'))),
    people: `${isolate(nameOf(member(r, 'patient'), 'full_name'))} - Dr. ${isolate(nameOf(member(r, 'doctor'), 'name'))}`,
    complaints: typeof complaints === 'string' ? complaints : undefined,
    chips: Array.isArray(prescriptions) ? prescriptions.map(prescriptionText) : [],
  };
}

/** A prescription reads "medication dosage"; what is missing reads "null", like the backend's own null. */
function prescriptionText(prescription: JsonValue): string {
  const p: JsonObject = isJsonObject(prescription) ? prescription : {};
  // The cut is made before isolating, so it falls in the text itself and not in what isolate puts
  // around it.
  const part = (key: string) => isolate(clipLines(textForm(member(p, key)), 1));
  return `${part('medication_name')} ${part('dosage')}`;
}

/**
 * Draws one record from the texts of recordView. The chips are keyed by position, because two
 * prescriptions of one record may read the same.
 */
function RecordCard({ item }: { item: JsonValue }) {
  const styles = useStyles();
  const view = recordView(item);
  return (
    <Card style={styles.card} mode="contained" testID="medical-record-card">
      <View style={styles.titleRow}>
        <FreeText
          text={view.title}
          what="diagnosis"
          style={styles.diagnosisText}
          containerStyle={styles.diagnosis}
        />
        {view.date !== '' && <Text style={styles.date}>{view.date}</Text>}
      </View>
      <Text style={styles.people} numberOfLines={1}>
        {view.people}
      </Text>
      {view.complaints !== undefined && (
        <FreeText
          text={view.complaints}
          what="complaints"
          style={styles.complaintsText}
          containerStyle={styles.complaints}
        />
      )}
      {view.chips.length > 0 && (
        <View style={styles.chips}>
          {view.chips.map((text, i) => (
            <View key={i} style={styles.chip} testID="prescription-chip">
              <Text style={styles.chipText} numberOfLines={1}>
                {text}
              </Text>
            </View>
          ))}
        </View>
      )}
    </Card>
  );
}

/** Every medical record the backend returns, one card each. */
export function MedicalRecordViewScreen() {
  const colors = useColors();
  const styles = useStyles();
  // The initializer runs on the first render only, so a mounted screen keeps the client it started
  // with even if another instance is installed later.
  const [api] = useState(() => ApiService.instance);
  // No log: the cards stay as they were, and the outcome says why.
  const records = usePagedList<JsonValue, null>(async (_query, cursor, signal) => {
    // There is no filter, so the query is null and ignored, and the page parameters come from the
    // cursor alone. The signal lets the list abandon a request that is under way.
    const body = await api.get('/medical-records', { params: pageParams({}, cursor), signal });
    return readPage(body, (object) => {
      const data = member(object, 'data');
      // A missing or null "data" counts as an empty page, while any other value has to pass
      // asArray.
      return data === undefined || data === null ? [] : asArray(data, 'data');
    });
  });

  const load = useCallback(() => records.load(null), [records]);
  const more = useCallback((options?: { retry?: boolean }) => records.loadMore(options), [records]);
  const listEnd = usePagedListEnd(more, records.moreLoad, 'medical records');

  useEffect(() => {
    // The promise is dropped on purpose: the result is read from records.queryLoad below. The
    // effect runs again whenever load changes, so the records object must keep its identity
    // between renders, or each render would start another load.
    void load();
  }, [load]);

  const display = useLoadOutcome(records.queryLoad, {
    hasContent: records.items.length > 0,
    reload: load,
  });

  // The returns for pending, failed and empty stand below all the hooks, since React needs the
  // same hooks to run on every render.
  if (display.view === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primaryBlue} accessibilityLabel="Loading records" />
      </View>
    );
  }
  if (display.view === 'failed') {
    return (
      <View style={styles.centre}>
        <LoadFailure display={display} what="medical records" />
      </View>
    );
  }
  if (display.view === 'empty') {
    return (
      <View style={styles.centre}>
        <Text style={styles.emptyText}>No medical records</Text>
      </View>
    );
  }
  // Here the list is drawn even if display.failure is set: the failure then takes a banner above
  // the cards instead of replacing them.
  return (
    <View style={styles.screen}>
      {display.failure !== undefined && (
        <View style={styles.bannerBox}>
          <LoadFailure display={display} what="medical records" />
        </View>
      )}
      <RefreshableScrollView
        onRefresh={load}
        testID="records-list"
        list={{
          data: records.items,
          renderItem: ({ item }: { item: JsonValue }) => <RecordCard item={item} />,
          // Position serves as the key because a raw record is not sure to have an id, or one of
          // its own.
          keyExtractor: (_item, index) => String(index),
          ...listEnd,
          contentContainerStyle: styles.content,
          // The cards hold no control, so the list itself takes keyboard focus to scroll.
          focusable: true,
          accessibilityLabel: 'Medical records',
        }}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => {
  const { card, pill } = componentStyles(c);
  // The shared card and pill styles are spread first, so the values after them win. The banner's
  // negative bottom margin equals the top padding of the list's content, so the two don't add up
  // to a double gap.
  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    bannerBox: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg, marginBottom: -Spacing.lg },
    centre: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.background,
    },
    emptyText: { ...Type.bodyLarge, color: c.grey },
    content: { padding: Spacing.lg, paddingBottom: Spacing.xxl },
    card: { ...card, padding: Spacing.lg, marginBottom: Spacing.md },
    titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
    diagnosis: { flex: 1 },
    diagnosisText: { ...Type.bodyLargeStrong, color: c.titleText },
    date: { ...Type.caption, color: c.grey, marginLeft: Spacing.md, marginTop: Spacing.xxs },
    people: { ...Type.body, color: c.grey, marginTop: 6 },
    complaints: { marginTop: Spacing.sm },
    complaintsText: { ...Type.body, color: c.titleText },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
    chip: { ...pill, backgroundColor: withOpacity(c.blue, 0.1) },
    chipText: { ...Type.captionMedium, color: c.blue },
  });
  return styles;
});
