/*
 * Lists the patients and searches them on the backend while the user types. Opening the screen,
 * typing, and clearing the field each start a fetch on the holder; the screen then draws the
 * holder's patients, and useLoadOutcome decides between content, spinner, empty text and failure.
 * Rows have one computed height, which the cards, the list's layout function and the row gap have
 * to agree on. Cards are memoized on what they show, so callbacks passed to them must keep their
 * identity. Tapping a card sends its id on to the detail screen as decimal text.
 */
import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Avatar, IconButton, Text, TextInput } from 'react-native-paper';

import { Icon } from '../components/icon';
import { useNotAvailable } from '../components/not_available';
import { usePagedListEnd } from '../components/list_end';
import { LoadFailure } from '../components/load_failure';
import type { Patient } from '../models/patient';
import { useMoves, type ScreenProps } from '../navigation';
import { PatientProvider } from '../providers/patient_provider';
import { useColors } from '../theme/colors_scope';
import { componentStyles, useComponentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { withOpacity } from '../theme/palette';
import { Spacing } from '../theme/spacing';
import { Type, inter } from '../theme/type_scale';
import { isolate } from '../utils/bidi';
import { clipLines } from '../utils/visible_text';
import { useListen } from '../hooks/holders';
import { useLoadOutcome } from '../hooks/use_load_outcome';

// Every row has one height (card and the gap under it), so the list can place rows unmeasured.
const CARD_HEIGHT = 72;
const ROW_GAP = Spacing.sm;
export const ROW_HEIGHT = CARD_HEIGHT + ROW_GAP;

/** The row height at the system's text size: the two lines of text grow with it, the card never shrinks. */
export function rowHeightFor(fontScale: number): number {
  // 20 for the card's inner space and the gap between the lines; 38 for the two lines at scale 1.
  return Math.max(CARD_HEIGHT, Math.ceil(20 + 38 * fontScale)) + ROW_GAP;
}

// Each cut to what one line can hold: the row draws a line, whatever the backend sent.
const details = (patient: Patient) =>
  [patient.gender, patient.bloodType, patient.phone]
    .filter((part): part is string => part !== undefined)
    .map((part) => clipLines(part, 1));

/** Gender, blood type and phone, each only when present, each isolated, joined by " | ". */
export function detailLine(patient: Patient): string {
  // The parts are clipped before they are isolated, so the cut cannot remove what isolate adds.
  // With a gender and a phone but no blood type the line reads "male | 555-0101", with no gap left
  // for the missing part; with none of the three it is empty.
  return details(patient).map(isolate).join(' | ');
}

// Read out in the order the characters were sent: direction controls reorder only what is drawn.
function cardLabel(patient: Patient): string {
  // Uses the same clipped parts as the drawn line, but without isolation.
  const detail = details(patient).join(' | ');
  const parts = [clipLines(patient.shownName, 1)];
  if (detail !== '') parts.push(detail);
  // Tests against undefined, as the warning icon does, so an empty allergies text is read out as
  // "has allergies" too.
  if (patient.allergies !== undefined) parts.push('has allergies');
  return parts.join(', ');
}

/**
 * The id is handed to onOpen as a parameter, so one callback can serve all rows. rowHeight
 * includes the gap under the card.
 */
interface PatientCardProps {
  patient: Patient;
  onOpen: (id: bigint) => void;
  rowHeight: number;
}

/**
 * The outer view takes the full row height and the card that height less the gap: 80 and 72 at
 * normal text size. The gap belongs to the row itself because the list places rows by that one
 * number.
 */
function PatientCardView({ patient, onOpen, rowHeight }: PatientCardProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.row, { height: rowHeight }]}>
      <Pressable
        onPress={() => onOpen(patient.id)}
        style={[styles.card, { height: rowHeight - ROW_GAP }]}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(patient)}
        testID="patient-card"
      >
        <Avatar.Text
          size={44}
          label={patient.initials}
          color={colors.primaryBlue}
          style={styles.avatar}
          labelStyle={styles.avatarLabel}
        />
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={1}>
            {clipLines(patient.shownName, 1)}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {detailLine(patient)}
          </Text>
        </View>
        {patient.allergies !== undefined ? (
          <Icon name="alert" size={20} color={colors.orange} accessibilityLabel="Has allergies" />
        ) : null}
        <Icon name="chevron-right" size={24} color={colors.lightGrey} />
      </Pressable>
    </View>
  );
}

// Each fetch builds new records, so rows compare what they show: a keystroke that returns the
// same patients redraws none of them.
function sameCard(a: PatientCardProps, b: PatientCardProps): boolean {
  // A field newly drawn on the card has to be compared here as well, or a row keeps its old look
  // when only that field changes. The card also draws shownName and initials, so this relies on
  // both following from the fields compared. onOpen is compared by identity: a new function on
  // each draw would redraw all rows.
  const p = a.patient;
  const q = b.patient;
  return (
    a.onOpen === b.onOpen &&
    a.rowHeight === b.rowHeight &&
    p.id === q.id &&
    p.fullName === q.fullName &&
    p.gender === q.gender &&
    p.bloodType === q.bloodType &&
    p.phone === q.phone &&
    p.allergies === q.allergies
  );
}

/**
 * memo skips the redraw when sameCard returns true, so the comparison must answer "equal", not
 * "changed".
 */
const PatientCard = memo(PatientCardView, sameCard);

/**
 * The list wants text keys. The decimal form keeps all digits of a 64-bit id, so two large
 * neighbouring ids do not end up with the same key.
 */
const keyOf = (patient: Patient) => patient.id.toString();

function FilterButton({ onPress }: { onPress: () => void }) {
  const components = useComponentStyles();
  return (
    <IconButton
      icon="filter-variant"
      iconColor={components.titleBar.tint}
      onPress={onPress}
      accessibilityLabel="Filter patients"
    />
  );
}

/** The clinic's patients, searched on the backend as the user types. */
export function PatientListScreen({ navigation }: ScreenProps<'PatientList'>) {
  const holder = useListen(PatientProvider);
  const { push } = useMoves();
  const [searchText, setSearchText] = useState('');
  // Null while there are no patients, because the list is mounted only when it has rows.
  const listRef = useRef<FlatList<Patient>>(null);
  const showNotAvailable = useNotAvailable();
  const colors = useColors();
  const styles = useStyles();
  const components = useComponentStyles();

  // Fetches without a search text on opening, even if the holder still has a list from before.
  useEffect(() => {
    void holder.fetchPatients();
  }, [holder]);

  // A layout effect puts the button in the header before the first paint, so it does not pop in
  // afterwards.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <FilterButton onPress={showNotAvailable} /> });
  }, [navigation, showNotAvailable]);

  // Sends a request per edit, without delay and with the text as typed, spaces included. Answers
  // can therefore arrive out of order, and the screen leaves it to the holder to keep the latest
  // one.
  const onChangeText = useCallback(
    (text: string) => {
      setSearchText(text);
      void holder.fetchPatients({ search: text });
    },
    [holder],
  );

  // Setting the field's value from here does not call onChangeText, so the fetch has to be started
  // separately.
  const clear = useCallback(() => {
    setSearchText('');
    void holder.fetchPatients();
  }, [holder]);

  // The id travels as text because a bigint cannot be written as JSON, and a number would lose
  // digits above 2^53. The detail screen turns it back into a bigint.
  const openPatient = useCallback(
    (id: bigint) => push('PatientDetail', { patientId: id.toString() }),
    [push],
  );

  const { fontScale } = useWindowDimensions();
  // Follows the system text size while the screen is open. At a scale of 2 the card needs 20 + 76
  // = 96, more than its usual 72, and with the gap of 8 the row is 104 high.
  const rowHeight = rowHeightFor(fontScale);
  // Changes only with the row height or openPatient, so typing in the field does not give the list
  // a new renderer.
  const renderItem = useCallback<ListRenderItem<Patient>>(
    ({ item }) => <PatientCard patient={item} onOpen={openPatient} rowHeight={rowHeight} />,
    [openPatient, rowHeight],
  );
  // Lets the list jump to any row without measuring: at a height of 80, row 100 starts at 8,000.
  // This holds only while nothing stands above or between the rows, so listContent has no vertical
  // padding; adding some would shift all offsets.
  const layoutOf = useCallback(
    (_: ArrayLike<Patient> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  const patients = holder.patients;
  // showsLoading asks for the spinner even when there are rows already, as during a new search.
  // hasContent decides whether a failure becomes a banner over the rows or takes the place of the
  // list.
  const load = useLoadOutcome(holder.patientsLoad, {
    hasContent: patients.length > 0,
    showsLoading: true,
    // Repeats the search for the text now in the field, so Retry after a failed "jo" asks for "jo"
    // again.
    reload: () => holder.fetchPatients({ search: searchText }),
  });

  // A new answer starts at its top, not where the previous list was scrolled to; a further
  // page of the same answer leaves it where it is.
  const answer = holder.patientsAnswer;
  // Runs after the first draw too, when there may be no list yet; the optional call then does
  // nothing.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [answer]);
  // Kept stable for the list's end handling. The retry option is passed through as it comes.
  const more = useCallback(
    (options?: { retry?: boolean }) => holder.fetchMorePatients(options),
    [holder],
  );
  // Yields props that are spread into the list below, which ask for the next page near the end and
  // show a failed page under the rows.
  const listEnd = usePagedListEnd(more, holder.morePatientsLoad, 'patients');

  // While loading, the rows are hidden with display none and also withdrawn from assistive
  // technology, which takes one property for iOS and another for Android. Spinner, empty text and
  // failure lie in a layer over the list area, so they do not push the list about. The banner sits
  // outside that area and appears only in the content view.
  return (
    <View style={styles.screen}>
      <View style={styles.searchBox}>
        <TextInput
          mode="outlined"
          value={searchText}
          onChangeText={onChangeText}
          placeholder="Search patients..."
          placeholderTextColor={colors.grey}
          accessibilityLabel="Search patients"
          returnKeyType="search"
          // Patient names must not land in the keyboard's or the browser's memory.
          autoComplete="off"
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          importantForAutofill="no"
          left={
            <TextInput.Icon
              icon="magnify"
              color={colors.grey}
              // A picture, not a control: hidden from assistive technology and out of the Tab order.
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
              focusable={false}
              tabIndex={-1}
            />
          }
          right={
            searchText !== '' ? (
              <TextInput.Icon
                icon="close"
                color={colors.grey}
                onPress={clear}
                forceTextInputFocus={false}
                accessibilityLabel="Clear search"
              />
            ) : undefined
          }
          style={styles.searchField}
          outlineColor={components.textField.outlineColor}
          activeOutlineColor={components.textField.activeOutlineColor}
          outlineStyle={styles.searchOutline}
          textColor={colors.titleText}
        />
      </View>
      {load.view === 'content' && (
        <View style={styles.bannerBox}>
          <LoadFailure display={load} what="patients" />
        </View>
      )}
      <View style={styles.listArea}>
        {/* Kept mounted under the spinner, so rows survive a search that returns them again. */}
        {patients.length > 0 ? (
          <View
            style={[styles.fill, holder.isLoading && styles.hidden]}
            accessibilityElementsHidden={holder.isLoading}
            importantForAccessibility={holder.isLoading ? 'no-hide-descendants' : 'auto'}
          >
            <FlatList
              ref={listRef}
              data={patients}
              keyExtractor={keyOf}
              renderItem={renderItem}
              getItemLayout={layoutOf}
              initialNumToRender={12}
              maxToRenderPerBatch={12}
              windowSize={5}
              keyboardShouldPersistTaps="handled"
              {...listEnd}
              contentContainerStyle={styles.listContent}
              testID="patient-list"
            />
          </View>
        ) : null}
        {load.view === 'pending' && (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.primaryBlue} accessibilityLabel="Loading patients" />
          </View>
        )}
        {load.view === 'empty' && (
          <View style={styles.centre}>
            <Text style={styles.empty}>No patients found</Text>
          </View>
        )}
        {load.view === 'failed' && (
          <View style={styles.centre}>
            <LoadFailure display={load} what="patients" />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The absolute position of centre is what lets the spinner cover a list that stays mounted. The
 * card style sets no vertical padding, as its height comes from the row height, and the row's
 * bottom padding must equal the ROW_GAP taken off that height.
 */
const useStyles = makeStyles((c) => {
  const { card, textField } = componentStyles(c);
  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    searchBox: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg, paddingBottom: Spacing.sm },
    bannerBox: { paddingHorizontal: Spacing.lg },
    searchField: { backgroundColor: textField.backgroundColor, ...inter('400') },
    searchOutline: { borderRadius: textField.borderRadius },
    listArea: { flex: 1 },
    fill: { flex: 1 },
    hidden: { display: 'none' },
    centre: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    empty: { ...Type.bodyLarge, color: c.grey },
    listContent: { paddingHorizontal: Spacing.lg },
    row: { paddingBottom: ROW_GAP },
    card: {
      ...card,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: Spacing.md,
      gap: Spacing.md,
    },
    avatar: { backgroundColor: withOpacity(c.primaryBlue, 0.1) },
    avatarLabel: Type.bodyLargeStrong,
    cardText: { flex: 1 },
    name: { ...Type.bodyLargeStrong, color: c.titleText },
    detail: { ...Type.footnote, color: c.grey, marginTop: Spacing.xxs },
  });
  return styles;
});
