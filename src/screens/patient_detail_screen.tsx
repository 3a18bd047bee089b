/*
 * Draws one patient's details for the id carried in the route. The id text becomes a bigint,
 * loadPatient asks the holder to fetch it, and the screen then draws from the holder's
 * selectedPatient, but only while that record's id equals the route's. useLoadOutcome turns the
 * state of the fetch into a view: a failure alone in the middle, or the cards with LoadFailure
 * above them; while neither applies, a spinner shows. The header title follows the same patient
 * value, so title and cards change together.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Divider, Text, TouchableRipple } from 'react-native-paper';

import { Icon, type IconName } from '../components/icon';
import { LoadFailure } from '../components/load_failure';
import { useNotAvailable } from '../components/not_available';
import type { Patient } from '../models/patient';
import type { ScreenProps } from '../navigation';
import { PatientProvider } from '../providers/patient_provider';
import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { withOpacity, type Colors } from '../theme/palette';
import { Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';
import { isolate } from '../utils/bidi';
import { clipLines } from '../utils/visible_text';
import { InfoRow as SharedInfoRow } from '../components/info_row';
import { useListen } from '../hooks/holders';
import { useLoadOutcome } from '../hooks/use_load_outcome';
import { ageText } from '../utils/dates';

export const DETAIL_TITLE = 'Patient Detail';

/** The id a route carries as decimal text; undefined when it is none. */
function idFrom(text: string | undefined): bigint | undefined {
  // The pattern runs first because BigInt throws a SyntaxError on text such as "12a", and would
  // accept an empty string as 0n and "0x1F" as 31n. With it, "-7" gives -7n, "007" gives 7n, and
  // those other texts give undefined.
  return text !== undefined && /^-?[0-9]+$/.test(text) ? BigInt(text) : undefined;
}

// The rows of this screen, in its look; a warning's value in red.
function InfoRow({
  isWarning = false,
  ...props
}: {
  label: string;
  value: string;
  isWarning?: boolean;
  free?: boolean;
}) {
  const styles = useStyles();
  // When isWarning is false the array holds a plain false, which React Native skips, so the value
  // keeps its normal colour. The warning style stands last because later entries win over the
  // colour in infoValue.
  const look = {
    row: styles.infoRow,
    label: styles.infoLabel,
    value: [styles.infoValue, isWarning && styles.warning],
    freeValue: styles.freeValue,
  };
  // isWarning was taken out of props above, so it reaches the shared row only as part of the look;
  // label, value and free pass through unchanged.
  return <SharedInfoRow {...props} look={look} />;
}

/**
 * Texts are clipped before they are isolated, so the cut cannot remove what isolate puts around
 * them. Gender and blood type fall back separately: a patient with only a blood type of O+ reads
 * "N/A | O+".
 */
function HeaderCard({ patient, colors }: { patient: Patient; colors: Colors }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.headerCard]}>
      <Avatar.Text
        size={80}
        label={patient.initials}
        color={colors.primaryBlue}
        style={styles.avatar}
        labelStyle={styles.avatarLabel}
      />
      <Text style={styles.name} numberOfLines={3}>
        {clipLines(patient.shownName, 3)}
      </Text>
      <Text style={styles.subtitle} numberOfLines={3}>
        {`${isolate(clipLines(patient.gender ?? 'N/A', 3))} | ${isolate(clipLines(patient.bloodType ?? 'N/A', 3))}`}
      </Text>
    </View>
  );
}

/** The birth date as received, followed by the age when it is a date that has been: "1961-02-03 (65 years)". */
export function birthDateText(birthDate: string | undefined, now: Date): string {
  // Only a missing date becomes "N/A". The caller supplies now, so the result for a given date can
  // be pinned to a fixed day.
  if (birthDate === undefined) return 'N/A';
  const age = ageText(birthDate, now);
  return age === undefined ? birthDate : `${birthDate} (${age})`;
}

/**
 * Missing birth date, phone, email or blood type keep their row and read "N/A", while missing
 * allergies drop the row. The test is against undefined, so an empty allergies text still draws
 * its row. The current time is read on each draw, which keeps the age right as of the last one.
 */
function InformationCard({ patient }: { patient: Patient }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.infoCard]}>
      <Text style={styles.heading} accessibilityRole="header">
        Information
      </Text>
      <Divider style={styles.divider} />
      <InfoRow label="Birth Date" value={birthDateText(patient.birthDate, new Date())} />
      <InfoRow label="Phone" value={patient.phone ?? 'N/A'} />
      <InfoRow label="Email" value={patient.email ?? 'N/A'} />
      <InfoRow label="Blood Type" value={patient.bloodType ?? 'N/A'} />
      {patient.allergies !== undefined ? (
        <InfoRow label="Allergies" value={patient.allergies} isWarning free />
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
  const styles = useStyles();
  // One colour serves the icon, the label and, at 24% opacity, the ripple, so the press effect
  // stays visible on both the blue and the white background.
  const color = filled ? colors.white : colors.primaryBlue;
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.action, filled ? styles.actionFilled : styles.actionOutlined]}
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
  const styles = useStyles();
  const notAvailable = useNotAvailable();
  // Undefined when the route has no id or one that is not decimal. Bigints compare by value, so
  // loadPatient below stays the same function as long as the id is the same number.
  const patientId = useMemo(() => idFrom(route.params?.patientId), [route.params?.patientId]);

  // Shared by the opening effect and by the reload of a failed load, so both ask for the same id.
  // Without a usable id it sends nothing.
  const loadPatient = useCallback(
    () => (patientId === undefined ? undefined : holder.fetchPatient(patientId)),
    [holder, patientId],
  );

  // Runs on opening, and again if the holder or the id changes, because either gives a new
  // loadPatient.
  useEffect(() => {
    void loadPatient();
  }, [loadPatient]);

  // The holder may still hold the patient of an earlier visit: never show someone else's details.
  const selected = holder.selectedPatient;
  // With patient 1 still selected and a route for patient 2, this is undefined and the cards stay
  // away until record 2 arrives. An undefined patientId equals no record's id, so a bad route
  // never shows a patient.
  const patient = selected !== undefined && selected.id === patientId ? selected : undefined;
  const title = patient === undefined ? DETAIL_TITLE : clipLines(patient.shownName, 1);
  // The load is asked for by id, like the record itself, so the outcome shown belongs to this
  // route's patient. hasContent tells the hook whether there are cards to keep on screen.
  const load = useLoadOutcome(holder.patientLoad(patientId), {
    hasContent: patient !== undefined,
    reload: loadPatient,
  });

  // A layout effect runs before the screen is painted, so the header does not show the old title
  // beside the new content.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // Has to come before the check for a missing patient: a failed first load has no patient either,
  // and would otherwise spin forever.
  if (load.view === 'failed') {
    return (
      <View style={styles.centre}>
        <LoadFailure display={load} what="this patient" />
      </View>
    );
  }

  // Past this return the patient is known to be defined, which the cards below need.
  if (patient === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primaryBlue} accessibilityLabel="Loading patient" />
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <LoadFailure display={load} what="this patient" />
      <HeaderCard patient={patient} colors={colors} />
      <InformationCard patient={patient} />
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

/**
 * Used by the components above although it is declared after them: they call it only when they
 * draw, and by then the module has finished loading. In a row, infoValue may shrink, so a long
 * email wraps instead of running past the edge. The two actions each take flex 1 and so share the
 * width equally.
 */
const useStyles = makeStyles((c) => {
  const { card, raisedButton } = componentStyles(c);
  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    centre: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.background,
    },
    content: { padding: Spacing.lg, gap: Spacing.lg },
    card: { ...card, padding: Spacing.xl },
    headerCard: { alignItems: 'center' },
    avatar: { backgroundColor: withOpacity(c.primaryBlue, 0.1) },
    avatarLabel: Type.figure,
    name: { ...Type.headline, color: c.titleText, marginTop: Spacing.md, textAlign: 'center' },
    subtitle: { ...Type.body, color: c.grey, marginTop: Spacing.xs },
    infoCard: { paddingVertical: Spacing.lg },
    heading: { ...Type.title, color: c.titleText },
    divider: { marginVertical: Spacing.md, backgroundColor: c.border },
    infoRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'flex-start',
      paddingVertical: Spacing.sm,
      gap: Spacing.lg,
    },
    infoLabel: { ...Type.body, color: c.grey },
    infoValue: { ...Type.bodyMedium, color: c.titleText, flexShrink: 1, textAlign: 'right' },
    freeValue: { flexShrink: 1, alignItems: 'flex-end' },
    warning: { color: c.red },
    buttons: { flexDirection: 'row', gap: Spacing.md },
    action: { flex: 1, borderRadius: raisedButton.container.borderRadius },
    actionFilled: { backgroundColor: c.primaryBlue },
    actionOutlined: { backgroundColor: c.white, borderWidth: 1, borderColor: c.primaryBlue },
    actionInner: {
      flexGrow: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: Spacing.sm,
      paddingVertical: 14,
      paddingHorizontal: Spacing.md,
    },
    actionLabel: { ...Type.bodyLargeStrong, textAlign: 'center', flexShrink: 1 },
  });
  return styles;
});
