import React, { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Divider, Text, TouchableRipple } from 'react-native-paper';

import { Icon, type IconName } from '../components/icon';
import { LoadFailure } from '../components/load_failure';
import { useNotAvailable } from '../components/not_available';
import type { Patient } from '../models/patient';
import type { ScreenProps } from '../navigation';
import { PatientProvider } from '../providers/patient_provider';
import { useColors } from '../utils/colors';
import { useListen } from '../hooks/holders';
import { ComponentStyles, Palette, inter, withOpacity, type Colors } from '../utils/theme';
import { useLoadOutcome } from '../hooks/use_load_outcome';

export const DETAIL_TITLE = 'Patient Detail';

/** The id a route carries as decimal text; undefined when it is none. */
function idFrom(text: string | undefined): bigint | undefined {
  return text !== undefined && /^-?[0-9]+$/.test(text) ? BigInt(text) : undefined;
}

function InfoRow({
  label,
  value,
  isWarning = false,
  colors = Palette,
}: {
  label: string;
  value: string;
  isWarning?: boolean;
  colors?: Colors;
}) {
  return (
    <View style={styles.infoRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, isWarning && { color: colors.red }]}>{value}</Text>
    </View>
  );
}

function HeaderCard({ patient, colors }: { patient: Patient; colors: Colors }) {
  return (
    <View style={[styles.card, styles.headerCard]}>
      <Avatar.Text
        size={80}
        label={patient.initials}
        color={colors.primaryBlue}
        style={[styles.avatar, { backgroundColor: withOpacity(colors.primaryBlue, 0.1) }]}
        labelStyle={styles.avatarLabel}
      />
      <Text style={styles.name}>{patient.fullName}</Text>
      <Text style={styles.subtitle}>
        {`${patient.gender ?? 'N/A'} | ${patient.bloodType ?? 'N/A'}`}
      </Text>
    </View>
  );
}

function InformationCard({ patient, colors }: { patient: Patient; colors: Colors }) {
  return (
    <View style={[styles.card, styles.infoCard]}>
      <Text style={styles.heading} accessibilityRole="header">
        Information
      </Text>
      <Divider style={styles.divider} />
      <InfoRow label="Birth Date" value={patient.birthDate ?? 'N/A'} />
      <InfoRow label="Phone" value={patient.phone ?? 'N/A'} />
      <InfoRow label="Email" value={patient.email ?? 'N/A'} />
      <InfoRow label="Blood Type" value={patient.bloodType ?? 'N/A'} />
      {patient.allergies !== undefined ? (
        <InfoRow label="Allergies" value={patient.allergies} isWarning colors={colors} />
      ) : null}
    </View>
  );
}

// The backend offers neither booking nor one patient's records, so both say so when pressed.
// Drawn here rather than with the toolkit's button, whose label is cut to one line: "Book
// Appointment" does not fit half a phone's width.
function ActionButton({
  label,
  icon,
  onPress,
  filled,
  colors,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  filled: boolean;
  colors: Colors;
}) {
  const color = filled ? colors.white : colors.primaryBlue;
  return (
    <TouchableRipple
      onPress={onPress}
      style={[
        styles.action,
        filled
          ? { backgroundColor: colors.primaryBlue }
          : [styles.actionOutlined, { borderColor: colors.primaryBlue }],
      ]}
      rippleColor={withOpacity(color, 0.24)}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.actionInner}>
        <Icon name={icon} size={18} color={color} />
        <Text style={[styles.actionLabel, { color }]} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** One patient's details, fetched when the screen opens. */
export function PatientDetailScreen({ navigation, route }: ScreenProps<'PatientDetail'>) {
  const holder = useListen(PatientProvider);
  const colors = useColors();
  const notAvailable = useNotAvailable();
  const patientId = useMemo(() => idFrom(route.params?.patientId), [route.params?.patientId]);

  const loadPatient = useCallback(
    () => (patientId === undefined ? undefined : holder.fetchPatient(patientId)),
    [holder, patientId],
  );

  useEffect(() => {
    void loadPatient();
  }, [loadPatient]);

  // The holder may still hold the patient of an earlier visit: never show someone else's details.
  const selected = holder.selectedPatient;
  const patient = selected !== undefined && selected.id === patientId ? selected : undefined;
  const title = patient?.fullName ?? DETAIL_TITLE;
  const load = useLoadOutcome(holder.patientLoad(patientId), {
    hasContent: patient !== undefined,
    reload: loadPatient,
  });

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  if (load.view === 'failed') {
    return (
      <View style={styles.centre}>
        <LoadFailure display={load} what="this patient" />
      </View>
    );
  }

  if (patient === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={Palette.primaryBlue} accessibilityLabel="Loading patient" />
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <LoadFailure display={load} what="this patient" />
      <HeaderCard patient={patient} colors={colors} />
      <InformationCard patient={patient} colors={colors} />
      <View style={styles.buttons}>
        <ActionButton
          label="Book Appointment"
          icon="calendar"
          onPress={notAvailable}
          filled
          colors={colors}
        />
        <ActionButton
          label="Records"
          icon="file-document"
          onPress={notAvailable}
          filled={false}
          colors={colors}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.background,
  },
  content: { padding: 16, gap: 16 },
  card: { ...ComponentStyles.card, padding: 20 },
  headerCard: { alignItems: 'center' },
  avatar: { backgroundColor: withOpacity(Palette.primaryBlue, 0.1) },
  avatarLabel: { ...inter('700'), fontSize: 28 },
  name: {
    ...inter('600'),
    fontSize: 22,
    color: Palette.titleText,
    marginTop: 12,
    textAlign: 'center',
  },
  subtitle: { ...inter('400'), fontSize: 14, color: Palette.grey, marginTop: 4 },
  infoCard: { paddingVertical: 16 },
  heading: { ...inter('600'), fontSize: 18, color: Palette.titleText },
  divider: { marginVertical: 12, backgroundColor: Palette.border },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 8,
    gap: 16,
  },
  infoLabel: { ...inter('400'), fontSize: 14, color: Palette.grey },
  infoValue: {
    ...inter('500'),
    fontSize: 14,
    color: Palette.titleText,
    flexShrink: 1,
    textAlign: 'right',
  },
  buttons: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, borderRadius: ComponentStyles.raisedButton.container.borderRadius },
  actionOutlined: { backgroundColor: Palette.white, borderWidth: 1 },
  actionInner: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  actionLabel: { ...inter('600'), fontSize: 16, textAlign: 'center', flexShrink: 1 },
});
