import React, { useEffect, useLayoutEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Divider, Text } from 'react-native-paper';

import type { Patient } from '../models/patient';
import type { ScreenProps } from '../navigation';
import { PatientProvider } from '../providers/patient_provider';
import { useListen, useRead } from '../utils/holders';
import { ComponentStyles, Palette, inter, withOpacity } from '../utils/theme';

export const DETAIL_TITLE = 'Patient Detail';

/** The id a route carries as decimal text; undefined when it is none. */
function idFrom(text: string | undefined): bigint | undefined {
  return text !== undefined && /^-?[0-9]+$/.test(text) ? BigInt(text) : undefined;
}

function _infoRow(
  label: string,
  value: string,
  { isWarning = false }: { isWarning?: boolean } = {},
) {
  return (
    <View key={label} style={styles.infoRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, isWarning && styles.warning]}>{value}</Text>
    </View>
  );
}

function _headerCard(patient: Patient) {
  return (
    <View style={[styles.card, styles.headerCard]}>
      <Avatar.Text
        size={80}
        label={patient.initials}
        color={Palette.primaryBlue}
        style={styles.avatar}
        labelStyle={styles.avatarLabel}
      />
      <Text style={styles.name}>{patient.fullName}</Text>
      <Text style={styles.subtitle}>
        {`${patient.gender ?? 'N/A'} | ${patient.bloodType ?? 'N/A'}`}
      </Text>
    </View>
  );
}

function _informationCard(patient: Patient) {
  return (
    <View style={[styles.card, styles.infoCard]}>
      <Text style={styles.heading} accessibilityRole="header">
        Information
      </Text>
      <Divider style={styles.divider} />
      {_infoRow('Birth Date', patient.birthDate ?? 'N/A')}
      {_infoRow('Phone', patient.phone ?? 'N/A')}
      {_infoRow('Email', patient.email ?? 'N/A')}
      {_infoRow('Blood Type', patient.bloodType ?? 'N/A')}
      {patient.allergies !== undefined
        ? _infoRow('Allergies', patient.allergies, { isWarning: true })
        : null}
    </View>
  );
}

/** One patient's details, fetched when the screen opens. */
export function PatientDetailScreen({ navigation, route }: ScreenProps<'PatientDetail'>) {
  const holder = useListen(PatientProvider);
  const actions = useRead(PatientProvider);
  const patientId = useMemo(() => idFrom(route.params?.patientId), [route.params?.patientId]);

  useEffect(() => {
    if (patientId !== undefined) void actions.fetchPatient(patientId);
  }, [actions, patientId]);

  // The holder may still hold the patient of an earlier visit: never show someone else's details.
  const selected = holder.selectedPatient;
  const patient = selected !== undefined && selected.id === patientId ? selected : undefined;
  const title = patient?.fullName ?? DETAIL_TITLE;

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  if (patient === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={Palette.primaryBlue} accessibilityLabel="Loading patient" />
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {_headerCard(patient)}
      {_informationCard(patient)}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="calendar"
          onPress={() => {}}
          style={[styles.button, ComponentStyles.raisedButton.container]}
          contentStyle={ComponentStyles.raisedButton.content}
          labelStyle={ComponentStyles.raisedButton.label}
          accessibilityLabel="Book Appointment"
        >
          Book Appointment
        </Button>
        <Button
          mode="outlined"
          icon="file-document"
          onPress={() => {}}
          style={[styles.button, styles.outlined]}
          contentStyle={ComponentStyles.raisedButton.content}
          labelStyle={styles.outlinedLabel}
          textColor={Palette.primaryBlue}
          accessibilityLabel="Records"
        >
          Records
        </Button>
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
  warning: { color: Palette.red },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  outlined: { borderRadius: 12, borderColor: Palette.primaryBlue },
  outlinedLabel: { ...inter('600'), fontSize: 16 },
});
