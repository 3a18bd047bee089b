import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Snackbar, Text } from 'react-native-paper';

import { StatusPill } from '../components/status_chip';
import { AppointmentStatus } from '../models/appointment';
import type { ScreenProps } from '../navigation';
import { ApiService } from '../services/api_service';
import { failureTextForm } from '../utils/failure';
import {
  isJsonObject,
  member,
  textOrUndefined,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { LatestRequest } from '../utils/latest_request';
import { scalarText, textForm } from '../utils/text_form';
import { useColors } from '../utils/colors';
import { ComponentStyles, Palette, inter, type Colors } from '../utils/theme';

// Ids travel as decimal text; anything else must never reach the request path.
const DECIMAL_ID = /^-?[0-9]+$/;

/** What the status chip reads and is coloured by; a missing status reads as scheduled. */
function chipFor(status: JsonValue | undefined): { status: unknown; label: string } {
  if (status === undefined || status === null) {
    return { status: AppointmentStatus.scheduled, label: 'SCHEDULED' };
  }
  return { status, label: textForm(status).replace(/_/g, ' ').toUpperCase() };
}

/** A number as the backend sent it; 30 when it is missing or of another kind. */
function durationText(value: JsonValue | undefined): string {
  const minutes = typeof value === 'bigint' || typeof value === 'number' ? scalarText(value) : '30';
  return `${minutes} minutes`;
}

function _statusChip(status: JsonValue | undefined) {
  const chip = chipFor(status);
  return <StatusPill status={chip.status} label={chip.label} style={styles.chip} />;
}

function _infoRow(label: string, value: string) {
  return (
    <View style={styles.infoRow} key={label} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/** One appointment in full, where the visit is started, completed or the appointment cancelled. */
export function AppointmentDetailScreen({ route }: ScreenProps<'AppointmentDetail'>) {
  const { appointmentId } = route.params;
  const api = ApiService.instance;
  const colors = useColors();
  const [loading, setLoading] = useState(true);
  const [appointment, setAppointment] = useState<JsonObject | undefined>(undefined);
  const [message, setMessage] = useState<{ text: string; serial: number } | undefined>();
  const mounted = useRef(true);
  const loads = useRef<LatestRequest | null>(null);
  loads.current ??= new LatestRequest(api.session);

  const path = `/appointments/${appointmentId}`;
  const validId = DECIMAL_ID.test(appointmentId);

  const _load = useCallback(async () => {
    if (!validId) {
      setLoading(false);
      return;
    }
    // A newer load (after another update) makes this one's answer stale.
    const ticket = loads.current!.start();
    try {
      const body = await api.get(path, { signal: ticket.signal });
      if (!mounted.current || !ticket.isLatest()) return;
      // An empty body means there is no such appointment; any other kind leaves what we had.
      if (body === undefined || isJsonObject(body)) setAppointment(body);
    } catch {
      // Load failures leave the screen as it was.
    } finally {
      ticket.done();
    }
    if (mounted.current && ticket.isLatest()) setLoading(false);
  }, [api, path, validId]);

  const _updateStatus = useCallback(
    async (status: string) => {
      // Not aborted when the screen closes: the change the user asked for still goes out.
      const ticket = api.session.begin();
      try {
        await api.put(path, { status }, { signal: ticket.signal });
      } catch (e) {
        if (mounted.current && ticket.isCurrent()) {
          setMessage((m) => ({
            text: `Error: ${failureTextForm(e)}`,
            serial: (m?.serial ?? 0) + 1,
          }));
        }
        return;
      } finally {
        ticket.done();
      }
      if (mounted.current && ticket.isCurrent()) await _load();
    },
    [api, path, _load],
  );

  useEffect(() => {
    mounted.current = true;
    const requests = loads.current;
    void _load();
    return () => {
      mounted.current = false;
      requests?.cancel();
    };
  }, [_load]);

  let content: React.ReactNode;
  if (loading) {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator color={Palette.primaryBlue} accessibilityLabel="Loading appointment" />
      </View>
    );
  } else if (appointment === undefined) {
    content = (
      <View style={styles.centred}>
        <Text style={styles.notFound}>Appointment not found</Text>
      </View>
    );
  } else {
    const status = member(appointment, 'status');
    const patientName =
      textOrUndefined(member(appointment, 'patient'), 'full_name') ?? 'Unknown Patient';
    // The name is shown as sent, whatever its kind; only a missing or null one falls back.
    const doctor = member(appointment, 'doctor');
    const doctorName =
      (isJsonObject(doctor) ? scalarText(member(doctor, 'name')) : undefined) ?? 'Unknown';
    const scheduledAt = member(appointment, 'scheduled_at');
    const room = textOrUndefined(member(appointment, 'room'), 'name') ?? 'Not assigned';
    const notes = member(appointment, 'notes');
    content = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          {_statusChip(status)}
          <Text style={styles.patientName}>{patientName}</Text>
          <Text style={styles.doctor}>{`Dr. ${doctorName}`}</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            Details
          </Text>
          <Divider style={styles.divider} />
          {_infoRow('Date & Time', typeof scheduledAt === 'string' ? scheduledAt : 'N/A')}
          {_infoRow('Duration', durationText(member(appointment, 'duration_minutes')))}
          {_infoRow('Room', room)}
          {typeof notes === 'string' ? _infoRow('Notes', notes) : null}
        </View>
        {_actions(status, _updateStatus, colors)}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      {content}
      <Snackbar
        key={message?.serial ?? 0}
        visible={message !== undefined}
        onDismiss={() => setMessage(undefined)}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

function _actions(
  status: JsonValue | undefined,
  update: (status: string) => Promise<void>,
  colors: Colors,
) {
  if (status === AppointmentStatus.scheduled || status === AppointmentStatus.confirmed) {
    return (
      <View style={styles.actions}>
        <Button
          mode="contained"
          style={styles.half}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => void update(AppointmentStatus.inProgress)}
          accessibilityLabel="Start Visit"
        >
          Start Visit
        </Button>
        <Button
          mode="outlined"
          style={styles.half}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          textColor={colors.red}
          onPress={() => void update(AppointmentStatus.cancelled)}
          accessibilityLabel="Cancel"
        >
          Cancel
        </Button>
      </View>
    );
  }
  if (status === AppointmentStatus.inProgress) {
    return (
      <View style={styles.actions}>
        <Button
          mode="contained"
          style={styles.full}
          buttonColor={colors.green}
          textColor={colors.white}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => void update(AppointmentStatus.completed)}
          accessibilityLabel="Complete Visit"
          testID="complete-visit"
        >
          Complete Visit
        </Button>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { ...inter('400'), fontSize: 16, color: Palette.titleText },
  scroll: { padding: 16, gap: 16 },
  card: { ...ComponentStyles.card, padding: 16 },
  chip: { alignSelf: 'flex-start' },
  patientName: { ...inter('600'), fontSize: 22, color: Palette.titleText, marginTop: 12 },
  doctor: { ...inter('400'), fontSize: 15, color: Palette.grey, marginTop: 4 },
  heading: { ...inter('600'), fontSize: 16, color: Palette.titleText },
  divider: { marginVertical: 12, backgroundColor: Palette.border },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  infoLabel: { ...inter('400'), fontSize: 14, color: Palette.grey, marginRight: 16 },
  infoValue: {
    ...inter('500'),
    fontSize: 14,
    color: Palette.titleText,
    flex: 1,
    textAlign: 'right',
  },
  actions: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, borderRadius: 12 },
  full: { flex: 1, borderRadius: 12 },
  buttonContent: ComponentStyles.raisedButton.content,
  buttonLabel: { ...inter('600'), fontSize: 16 },
});
