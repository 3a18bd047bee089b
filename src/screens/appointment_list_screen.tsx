import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, FAB, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/icon';
import { useNotAvailable } from '../components/not_available';
import { LoadFailure } from '../components/load_failure';
import { StatusPill } from '../components/status_chip';
import { statusColor, type Appointment } from '../models/appointment';
import { useMoves } from '../navigation';
import { AppointmentProvider } from '../providers/appointment_provider';
import { useColors } from '../utils/colors';
import { useListen } from '../hooks/holders';
import { ComponentStyles, Palette, inter, withOpacity, type Colors } from '../utils/theme';
import { useLoadOutcome } from '../hooks/use_load_outcome';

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

function AppointmentTile({
  appointment,
  onOpen,
  colors,
}: {
  appointment: Appointment;
  onOpen: (id: bigint) => void;
  colors: Colors;
}) {
  const color = statusColor(appointment.status, colors);
  // The card tints under a pointer or a press; the darker grey stays legible on it.
  const grey = { color: colors.grey };
  const doctor = `Dr. ${appointment.doctorName}`;
  const time = appointment.formattedTime;
  const minutes = `${appointment.durationMinutes} min`;
  return (
    <View style={styles.card} testID="appointment-card">
      <TouchableRipple
        onPress={() => onOpen(appointment.id)}
        accessibilityRole="button"
        accessibilityLabel={`${appointment.patientName}, ${doctor}, ${time}, ${minutes}, ${appointment.status}`}
      >
        <View style={styles.tileRow}>
          <View style={[styles.statusBar, { backgroundColor: color }]} testID="status-bar" />
          <View style={styles.tileText}>
            <Text style={styles.patientName} numberOfLines={1}>
              {appointment.patientName}
            </Text>
            <Text style={[styles.secondary, grey]} numberOfLines={1}>
              {doctor}
            </Text>
            <View style={styles.timeRow}>
              <Icon name="clock-outline" size={14} color={Palette.grey} />
              <Text style={[styles.secondary, styles.timeText, grey]}>{time}</Text>
              <Text style={[styles.secondary, styles.minutesText, grey]}>{minutes}</Text>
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
  const notAvailable = useNotAvailable();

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
    : [];
  const load = useLoadOutcome(provider.appointmentsLoad, {
    hasContent: appointments.length > 0,
    showsLoading: true,
    reload: () => fetchFor(selected),
  });
  let body: React.ReactNode;
  if (load.view === 'pending') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={Palette.primaryBlue} accessibilityLabel="Loading appointments" />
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
        data={appointments}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => (
          <AppointmentTile appointment={item} onOpen={open} colors={colors} />
        )}
        ListHeaderComponent={<LoadFailure display={load} what="appointments" />}
        contentContainerStyle={[styles.listContent, { paddingBottom: 88 + insets.bottom }]}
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
                style={[
                  styles.chip,
                  isSelected
                    ? [
                        styles.chipSelected,
                        { backgroundColor: withOpacity(colors.primaryBlue, 0.15) },
                      ]
                    : styles.chipPlain,
                ]}
                textStyle={
                  isSelected
                    ? [styles.chipLabelSelected, { color: colors.primaryBlue }]
                    : styles.chipLabel
                }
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
        color={Palette.white}
        style={[styles.fab, { bottom: 16 + insets.bottom, backgroundColor: colors.primaryBlue }]}
        // Booking is not something the backend offers: the button says so.
        onPress={notAvailable}
        accessibilityLabel="New appointment"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  chipBar: { backgroundColor: Palette.background },
  chipRow: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: { borderRadius: 8 },
  chipPlain: { backgroundColor: Palette.white, borderColor: Palette.border },
  chipSelected: {
    backgroundColor: withOpacity(Palette.primaryBlue, 0.15),
    borderColor: Palette.transparent,
  },
  chipLabel: { ...inter('400'), color: Palette.grey },
  chipLabelSelected: { ...inter('600'), color: Palette.primaryBlue },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...inter('400'), fontSize: 15, color: Palette.grey },
  listContent: { paddingHorizontal: 16 },
  card: { ...ComponentStyles.card, marginBottom: 8, overflow: 'hidden' },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  statusBar: { width: 4, alignSelf: 'stretch' },
  tileText: { flex: 1, paddingVertical: 12, paddingHorizontal: 12 },
  patientName: { ...inter('600'), fontSize: 15, color: Palette.titleText },
  secondary: { ...inter('400'), fontSize: 13, color: Palette.grey, marginTop: 2 },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  timeText: { marginTop: 0, marginLeft: 4 },
  minutesText: { marginTop: 0, marginLeft: 12 },
  fab: {
    position: 'absolute',
    right: 16,
    backgroundColor: Palette.primaryBlue,
    borderRadius: 28,
  },
});
