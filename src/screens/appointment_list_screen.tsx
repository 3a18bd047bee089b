import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Chip, FAB, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/icon';
import { useNotAvailable } from '../components/not_available';
import { usePagedListEnd } from '../components/list_end';
import { LoadFailure } from '../components/load_failure';
import { StatusPill } from '../components/status_chip';
import { statusColor, type Appointment } from '../models/appointment';
import { useMoves } from '../navigation';
import { AppointmentProvider } from '../providers/appointment_provider';
import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { withOpacity, type Colors } from '../theme/palette';
import { Radius, Spacing } from '../theme/spacing';
import { Type, inter } from '../theme/type_scale';
import { isolate } from '../utils/bidi';
import { clipLines } from '../utils/visible_text';
import { useListen } from '../hooks/holders';
import { useLoadOutcome } from '../hooks/use_load_outcome';
import { dayHeading, sameDay, type CalendarDay } from '../utils/dates';
import { useScreenMessages } from '../hooks/use_screen_messages';

const ALL = 'all';

/** The chips, in the order they stand; "all" fetches without a status. */
export const FILTERS = [ALL, 'scheduled', 'confirmed', 'in_progress', 'completed'] as const;

/** "All" for "all"; otherwise underscores become spaces and each word gets a capital. */
export function filterLabel(value: string): string {
  if (value === ALL) return 'All';
  return value
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

const statusOf = (value: string) => (value === ALL ? undefined : value);

const NONE: readonly Appointment[] = [];
const keyOfRow = (row: ListRow) => row.key;

const FAB_SIZE = 56;
// The last card scrolls clear of the button: its size and the space around it.
const FAB_CLEARANCE = FAB_SIZE + Spacing.lg + Spacing.lg;

// Every row of a kind has one height, so that the list places rows it has not drawn, and a fling
// or a jump reaches the end of thousands. The texts are one line each; the heights hold them
// up to the largest system text size (1.35), and grow past it.
const CARD_GAP = Spacing.sm;
const CARD_PADDING = Spacing.sm;
// Inter's line is 1.21 of its size: 15 for the name, 13 for the doctor and the time lines.
const CARD_LINES = 1.21 * (15 + 13 + 13);
const CARD_FIXED = 2 * CARD_PADDING + 2 * Spacing.xxs + 2; // padding, line gaps, border
const HEADING_LINE = 1.21 * 14;
const HEADING_FIXED = Spacing.md + Spacing.sm;
const LARGEST_TEXT = 1.35;

/** The heights of a day heading and of a card with the gap under it, at a system text size. */
function rowHeightsFor(fontScale: number): { day: number; appointment: number } {
  const scale = Math.max(fontScale, LARGEST_TEXT);
  return {
    day: Math.ceil(HEADING_FIXED + HEADING_LINE * scale),
    appointment: Math.ceil(CARD_FIXED + CARD_LINES * scale) + CARD_GAP,
  };
}

/** Where each row starts, and the height of the whole: the rows' heights added up once. */
function rowOffsets(rows: readonly ListRow[], heights: { day: number; appointment: number }) {
  const offsets = new Array<number>(rows.length + 1);
  offsets[0] = 0;
  rows.forEach((row, i) => {
    offsets[i + 1] = offsets[i]! + heights[row.kind];
  });
  return offsets;
}

/** One row of the list: the heading of a day, or an appointment's card. */
export type ListRow =
  | { kind: 'day'; key: string; heading: string }
  | { kind: 'appointment'; key: string; appointment: Appointment };

/**
 * The appointments in the order the backend sent them, with a heading above the first card of
 * each run of cards on the same day; a day that comes back later is headed again.
 */
export function datedRows(appointments: readonly Appointment[], now: Date): ListRow[] {
  const rows: ListRow[] = [];
  let runDay: CalendarDay | undefined;
  appointments.forEach((appointment, i) => {
    const day = appointment.day;
    if (i === 0 || !sameDay(day, runDay)) {
      rows.push({ kind: 'day', key: `day-${i}`, heading: dayHeading(day, now) });
    }
    runDay = day;
    rows.push({ kind: 'appointment', key: `${appointment.id}-${i}`, appointment });
  });
  return rows;
}

function DayHeading({ heading, height }: { heading: string; height: number }) {
  const styles = useStyles();
  return (
    <View style={[styles.dayHeading, { height }]} testID="day-heading">
      <Text style={styles.dayHeadingText} accessibilityRole="header" numberOfLines={1}>
        {heading}
      </Text>
    </View>
  );
}

function AppointmentTile({
  appointment,
  onOpen,
  colors,
  height,
}: {
  appointment: Appointment;
  onOpen: (id: bigint) => void;
  colors: Colors;
  height: number;
}) {
  const styles = useStyles();
  const color = statusColor(appointment.status, colors);
  // The card tints under a pointer or a press; the darker grey stays legible on it.
  const patientName = clipLines(appointment.patientName, 1);
  const doctorName = clipLines(appointment.doctorName, 1);
  const doctor = `Dr. ${isolate(doctorName)}`;
  const time = appointment.formattedTime;
  const minutes = `${appointment.durationMinutes} min`;
  return (
    <View style={[styles.card, { height: height - CARD_GAP }]} testID="appointment-card">
      <TouchableRipple
        onPress={() => onOpen(appointment.id)}
        style={styles.fill}
        accessibilityRole="button"
        accessibilityLabel={`${patientName}, Dr. ${doctorName}, ${time}, ${minutes}, ${clipLines(appointment.status, 1)}`}
      >
        <View style={styles.tileRow}>
          <View style={[styles.statusBar, { backgroundColor: color }]} testID="status-bar" />
          <View style={styles.tileText}>
            <Text style={styles.patientName} numberOfLines={1}>
              {patientName}
            </Text>
            <Text style={styles.secondary} numberOfLines={1}>
              {doctor}
            </Text>
            <View style={styles.timeRow}>
              <Icon name="clock-outline" size={14} color={colors.grey} />
              <Text style={[styles.secondary, styles.timeText]}>{time}</Text>
              <Text style={[styles.secondary, styles.minutesText]}>{minutes}</Text>
            </View>
          </View>
          <StatusPill status={appointment.status} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The appointments, narrowed by status with a row of filter chips. */
export function AppointmentListScreen() {
  const provider = useListen(AppointmentProvider);
  const { push } = useMoves();
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState<string>(ALL);
  const colors = useColors();
  const styles = useStyles();
  const notAvailable = useNotAvailable();
  const screenMessages = useScreenMessages();
  // A message stands above the button, never over it.
  const fabTop = Spacing.lg + insets.bottom + FAB_SIZE;
  useEffect(() => screenMessages.keepClear(fabTop + Spacing.sm), [screenMessages, fabTop]);

  const fetchFor = useCallback(
    (value: string) => {
      const status = statusOf(value);
      return provider.fetchAppointments(status === undefined ? {} : { status });
    },
    [provider],
  );

  useEffect(() => {
    void fetchFor(ALL);
  }, [fetchFor]);

  const choose = (value: string) => {
    setSelected(value);
    void fetchFor(value);
  };

  const open = useCallback(
    (id: bigint) => push('AppointmentDetail', { appointmentId: id.toString() }),
    [push],
  );

  // A list held for another chip is never shown under this one.
  const appointments = provider.holdsAppointmentsFor(statusOf(selected))
    ? provider.appointments
    : NONE;
  const { fontScale } = useWindowDimensions();
  const heights = useMemo(() => rowHeightsFor(fontScale), [fontScale]);
  const rows = useMemo(() => datedRows(appointments, new Date()), [appointments]);
  const offsets = useMemo(() => rowOffsets(rows, heights), [rows, heights]);
  const layoutOf = useCallback(
    (_: ArrayLike<ListRow> | null | undefined, index: number) => ({
      length: offsets[index + 1]! - offsets[index]!,
      offset: offsets[index]!,
      index,
    }),
    [offsets],
  );
  const renderRow = useCallback(
    ({ item: row }: { item: ListRow }) =>
      row.kind === 'day' ? (
        <DayHeading heading={row.heading} height={heights.day} />
      ) : (
        <AppointmentTile
          appointment={row.appointment}
          onOpen={open}
          colors={colors}
          height={heights.appointment}
        />
      ),
    [heights, open, colors],
  );
  const more = useCallback(
    (options?: { retry?: boolean }) => provider.fetchMoreAppointments(options),
    [provider],
  );
  const listEnd = usePagedListEnd(more, provider.moreAppointmentsLoad, 'appointments');
  // A new answer starts at its top; a further page of it leaves the list where it is.
  const listRef = useRef<FlatList<ListRow>>(null);
  const answer = provider.appointmentsAnswer;
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [answer]);
  const load = useLoadOutcome(provider.appointmentsLoad, {
    hasContent: appointments.length > 0,
    showsLoading: true,
    reload: () => fetchFor(selected),
  });
  let body: React.ReactNode;
  if (load.view === 'pending') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primaryBlue} accessibilityLabel="Loading appointments" />
      </View>
    );
  } else if (load.view === 'failed') {
    body = (
      <View style={styles.centred}>
        <LoadFailure display={load} what="appointments" />
      </View>
    );
  } else if (load.view === 'empty') {
    body = (
      <View style={styles.centred}>
        <Text style={styles.emptyText}>No appointments found</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={listRef}
        data={rows}
        keyExtractor={keyOfRow}
        renderItem={renderRow}
        getItemLayout={layoutOf}
        {...listEnd}
        testID="appointment-list"
        ListHeaderComponent={<LoadFailure display={load} what="appointments" />}
        contentContainerStyle={[
          styles.listContent,
          { paddingBottom: FAB_CLEARANCE + insets.bottom },
        ]}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.chipBar}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chipRow}
        >
          {FILTERS.map((value) => {
            const isSelected = value === selected;
            const label = filterLabel(value);
            return (
              <Chip
                key={value}
                mode="outlined"
                selected={isSelected}
                showSelectedCheck
                // Drawn through the app's Icon, which hides it from assistive technology; the
                // chip's own check is an unnamed image on the web.
                icon={isSelected ? 'check' : undefined}
                selectedColor={isSelected ? colors.primaryBlue : undefined}
                onPress={() => choose(value)}
                style={[styles.chip, isSelected ? styles.chipSelected : styles.chipPlain]}
                textStyle={isSelected ? styles.chipLabelSelected : styles.chipLabel}
                accessibilityLabel={label}
                testID={`filter-${value}`}
              >
                {label}
              </Chip>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.body}>{body}</View>
      <FAB
        icon="plus"
        color={colors.white}
        style={[styles.fab, { bottom: Spacing.lg + insets.bottom }]}
        // Booking is not something the backend offers: the button says so.
        onPress={notAvailable}
        accessibilityLabel="New appointment"
      />
    </View>
  );
}

const useStyles = makeStyles((c) => {
  const { card } = componentStyles(c);
  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    chipBar: { backgroundColor: c.background },
    chipRow: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md, gap: Spacing.sm },
    chip: { borderRadius: Radius.sm },
    chipPlain: { backgroundColor: c.white, borderColor: c.border },
    chipSelected: {
      backgroundColor: withOpacity(c.primaryBlue, 0.15),
      borderColor: c.transparent,
    },
    chipLabel: { ...inter('400'), color: c.grey },
    chipLabelSelected: { ...inter('600'), color: c.primaryBlue },
    body: { flex: 1 },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    emptyText: { ...Type.callout, color: c.grey },
    listContent: { paddingHorizontal: Spacing.lg },
    // One line, the same for every day: each heading is as tall as the next.
    dayHeading: { paddingTop: Spacing.md, paddingBottom: Spacing.sm, justifyContent: 'flex-end' },
    dayHeadingText: { ...Type.bodyStrong, color: c.titleText },
    card: { ...card, marginBottom: CARD_GAP, overflow: 'hidden' },
    fill: { flex: 1 },
    tileRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingRight: Spacing.md },
    statusBar: { width: 4, alignSelf: 'stretch' },
    tileText: { flex: 1, paddingVertical: CARD_PADDING, paddingHorizontal: Spacing.md },
    patientName: { ...Type.calloutStrong, color: c.titleText },
    secondary: { ...Type.footnote, color: c.grey, marginTop: Spacing.xxs },
    timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xxs },
    timeText: { marginTop: 0, marginLeft: Spacing.xs },
    minutesText: { marginTop: 0, marginLeft: Spacing.md },
    fab: {
      position: 'absolute',
      right: Spacing.lg,
      backgroundColor: c.primaryBlue,
      borderRadius: 28,
    },
  });
  return styles;
});
