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
import { LoadFailure } from '../components/load_failure';
import type { Patient } from '../models/patient';
import { useMoves, type ScreenProps } from '../navigation';
import { PatientProvider } from '../providers/patient_provider';
import { useColors } from '../utils/colors';
import { useListen } from '../hooks/holders';
import { ComponentStyles, Palette, inter, withOpacity } from '../utils/theme';
import { useLoadOutcome } from '../hooks/use_load_outcome';

// Every row has one height (card and the gap under it), so the list can place rows unmeasured.
const CARD_HEIGHT = 72;
const ROW_GAP = 8;
export const ROW_HEIGHT = CARD_HEIGHT + ROW_GAP;

/** The row height at the system's text size: the two lines of text grow with it, the card never shrinks. */
export function rowHeightFor(fontScale: number): number {
  // 20 for the card's inner space and the gap between the lines; 38 for the two lines at scale 1.
  return Math.max(CARD_HEIGHT, Math.ceil(20 + 38 * fontScale)) + ROW_GAP;
}

/** Gender, blood type and phone, each only when present, joined by " | ". */
export function detailLine(patient: Patient): string {
  return [patient.gender, patient.bloodType, patient.phone]
    .filter((part): part is string => part !== undefined)
    .join(' | ');
}

function cardLabel(patient: Patient): string {
  const detail = detailLine(patient);
  const parts = [patient.fullName];
  if (detail !== '') parts.push(detail);
  if (patient.allergies !== undefined) parts.push('has allergies');
  return parts.join(', ');
}

interface PatientCardProps {
  patient: Patient;
  onOpen: (id: bigint) => void;
  rowHeight: number;
}

function PatientCardView({ patient, onOpen, rowHeight }: PatientCardProps) {
  const colors = useColors();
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
          style={[styles.avatar, { backgroundColor: withOpacity(colors.primaryBlue, 0.1) }]}
          labelStyle={styles.avatarLabel}
        />
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={1}>
            {patient.fullName}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {detailLine(patient)}
          </Text>
        </View>
        {patient.allergies !== undefined ? (
          <Icon name="alert" size={20} color={Palette.orange} accessibilityLabel="Has allergies" />
        ) : null}
        <Icon name="chevron-right" size={24} color={Palette.lightGrey} />
      </Pressable>
    </View>
  );
}

// Each fetch builds new records, so rows compare what they show: a keystroke that returns the
// same patients redraws none of them.
function sameCard(a: PatientCardProps, b: PatientCardProps): boolean {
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

const PatientCard = memo(PatientCardView, sameCard);

const keyOf = (patient: Patient) => patient.id.toString();

function FilterButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon="filter-variant"
      iconColor={ComponentStyles.titleBar.tint}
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
  const listRef = useRef<FlatList<Patient>>(null);
  const showNotAvailable = useNotAvailable();

  useEffect(() => {
    void holder.fetchPatients();
  }, [holder]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <FilterButton onPress={showNotAvailable} /> });
  }, [navigation, showNotAvailable]);

  const onChangeText = useCallback(
    (text: string) => {
      setSearchText(text);
      void holder.fetchPatients({ search: text });
    },
    [holder],
  );

  const clear = useCallback(() => {
    setSearchText('');
    void holder.fetchPatients();
  }, [holder]);

  const openPatient = useCallback(
    (id: bigint) => push('PatientDetail', { patientId: id.toString() }),
    [push],
  );

  const { fontScale } = useWindowDimensions();
  const rowHeight = rowHeightFor(fontScale);
  const renderItem = useCallback<ListRenderItem<Patient>>(
    ({ item }) => <PatientCard patient={item} onOpen={openPatient} rowHeight={rowHeight} />,
    [openPatient, rowHeight],
  );
  const layoutOf = useCallback(
    (_: ArrayLike<Patient> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  const patients = holder.patients;
  const load = useLoadOutcome(holder.patientsLoad, {
    hasContent: patients.length > 0,
    showsLoading: true,
    reload: () => holder.fetchPatients({ search: searchText }),
  });

  // A new answer starts at its top, not where the previous list was scrolled to.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [patients]);

  return (
    <View style={styles.screen}>
      <View style={styles.searchBox}>
        <TextInput
          mode="outlined"
          value={searchText}
          onChangeText={onChangeText}
          placeholder="Search patients..."
          placeholderTextColor={Palette.grey}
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
              color={Palette.grey}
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
                color={Palette.grey}
                onPress={clear}
                forceTextInputFocus={false}
                accessibilityLabel="Clear search"
              />
            ) : undefined
          }
          style={styles.searchField}
          outlineColor={ComponentStyles.textField.outlineColor}
          activeOutlineColor={ComponentStyles.textField.activeOutlineColor}
          outlineStyle={styles.searchOutline}
          textColor={Palette.titleText}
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
              contentContainerStyle={styles.listContent}
              testID="patient-list"
            />
          </View>
        ) : null}
        {load.view === 'pending' && (
          <View style={styles.centre}>
            <ActivityIndicator color={Palette.primaryBlue} accessibilityLabel="Loading patients" />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  searchBox: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  bannerBox: { paddingHorizontal: 16 },
  searchField: { backgroundColor: ComponentStyles.textField.backgroundColor, ...inter('400') },
  searchOutline: { borderRadius: ComponentStyles.textField.borderRadius },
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
  empty: { ...inter('400'), fontSize: 16, color: Palette.grey },
  listContent: { paddingHorizontal: 16 },
  row: { paddingBottom: ROW_GAP },
  card: {
    ...ComponentStyles.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
  },
  avatar: { backgroundColor: withOpacity(Palette.primaryBlue, 0.1) },
  avatarLabel: { ...inter('600'), fontSize: 16 },
  cardText: { flex: 1 },
  name: { ...inter('600'), fontSize: 16, color: Palette.titleText },
  detail: { ...inter('400'), fontSize: 13, color: Palette.grey, marginTop: 2 },
});
