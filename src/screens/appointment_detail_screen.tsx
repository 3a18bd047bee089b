import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text, useTheme } from 'react-native-paper';

import { LoadFailure } from '../components/load_failure';
import { StatusPill } from '../components/status_chip';
import { AppointmentStatus } from '../models/appointment';
import type { ScreenProps } from '../navigation';
import { AppointmentProvider } from '../providers/appointment_provider';
import { ApiException, ApiService } from '../services/api_service';
import { actionFailure } from '../services/failure_reasons';
import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import type { Colors } from '../theme/palette';
import { Radius, Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';
import { useRead } from '../hooks/holders';
import {
  isJsonObject,
  member,
  textOrUndefined,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { loadSucceeded } from '../session/load_outcome';
import type { LoadState } from '../session/loadable';
import { clockTime, dateTimeText } from '../utils/dates';
import { scalarText, textForm } from '../utils/text_form';
import { isolate } from '../utils/bidi';
import { clipLines, shownOr } from '../utils/visible_text';
import { InfoRow as SharedInfoRow } from '../components/info_row';
import { useAction } from '../hooks/use_action';
import { useLoadOutcome } from '../hooks/use_load_outcome';
import { useLoadable } from '../hooks/use_loadable';
import { useKeepClearOf, useScreenMessages } from '../hooks/use_screen_messages';

// Ids travel as decimal text; anything else must never reach the request path.
const DECIMAL_ID = /^-?[0-9]+$/;

const FOUND_NOTHING: LoadState = Object.freeze({ outcome: loadSucceeded(), isLoading: false });

/** What the status chip reads and is coloured by; a missing status reads as scheduled. */
function chipFor(status: JsonValue | undefined): { status: unknown; label: string } {
  if (status === undefined || status === null) {
    return { status: AppointmentStatus.scheduled, label: 'SCHEDULED' };
  }
  return { status, label: clipLines(textForm(status), 1).replace(/_/g, ' ').toUpperCase() };
}

/** A number as the backend sent it; 30 when it is missing or of another kind. */
function durationText(value: JsonValue | undefined): string {
  const minutes = typeof value === 'bigint' || typeof value === 'number' ? scalarText(value) : '30';
  return `${minutes} minutes`;
}

// What a failed change was, for the message shown once the screen has closed.
const WHAT_FAILED: Readonly<Record<string, string>> = {
  [AppointmentStatus.inProgress]: 'start the visit',
  [AppointmentStatus.completed]: 'complete the visit',
  [AppointmentStatus.cancelled]: 'cancel the appointment',
};

/** The question before a cancellation: whose appointment, and when. */
function cancelQuestion(patientName: string, scheduledAt: JsonValue | undefined): string {
  const time = typeof scheduledAt === 'string' ? clockTime(scheduledAt) : undefined;
  return time === undefined
    ? `Cancel the appointment of ${isolate(patientName)}?`
    : `Cancel the appointment of ${isolate(patientName)} at ${time}?`;
}

function StatusChip({ status }: { status: JsonValue | undefined }) {
  const styles = useStyles();
  const chip = chipFor(status);
  return <StatusPill status={chip.status} label={chip.label} style={styles.chip} />;
}

// The rows of this screen, in its look.
function InfoRow(props: { label: string; value: string; free?: boolean }) {
  const styles = useStyles();
  const look = {
    row: styles.infoRow,
    label: styles.infoLabel,
    value: styles.infoValue,
    freeValue: styles.freeValue,
  };
  return <SharedInfoRow {...props} look={look} />;
}

/** One appointment in full, where the visit is started, completed or the appointment cancelled. */
export function AppointmentDetailScreen({ route }: ScreenProps<'AppointmentDetail'>) {
  const { appointmentId } = route.params;
  const api = ApiService.instance;
  const colors = useColors();
  const styles = useStyles();
  const path = `/appointments/${appointmentId}`;
  const validId = DECIMAL_ID.test(appointmentId);
  // No appointment and a successful outcome: there is none ("not found").
  const loadable = useLoadable<JsonObject | undefined>(undefined);
  const appointment = loadable.value;
  const [confirmingCancel, setConfirmingCancel] = useState(false);
  const appointments = useRead(AppointmentProvider);
  const guard = useAction();
  const { attach: attachActions, update: keepActionsClear } = useKeepClearOf(useScreenMessages());

  const load = useCallback(async () => {
    if (!validId) return;
    // A newer load (after another update) makes this one's answer stale.
    await loadable.load(async (signal, held) => {
      let body: JsonValue | undefined;
      try {
        body = await api.get(path, { signal });
      } catch (e) {
        // The backend saying there is no such appointment is an answer, not a failure.
        if (e instanceof ApiException && e.status === 404) return undefined;
        throw e;
      }
      // An empty body means there is no such appointment; any other kind leaves what we had.
      // An answer about another appointment is none of this one: its buttons would change it.
      if (body !== undefined && !isJsonObject(body)) return held;
      return isJsonObject(body) && isAppointment(body, appointmentId) ? body : undefined;
    });
  }, [api, path, validId, appointmentId, loadable]);

  const patientName = clipLines(
    shownOr(
      appointment && textOrUndefined(member(appointment, 'patient'), 'full_name'),
      'Unknown Patient',
    ),
    3,
  );

  const updateStatus = useCallback(
    (status: string) =>
      guard.run(status, {
        send: (signal) => api.put(path, { status }, { signal }),
        then: async (_answer, screenOpen) => {
          // The lists that hold this appointment show the change when the user returns to them.
          appointments.statusChanged(BigInt(appointmentId), status);
          if (screenOpen) await load();
        },
        // No answer in time: the change may have been made. The screen shows what the backend
        // now holds, and so do the lists when it was.
        reload: async (screenOpen) => {
          if (!screenOpen) return;
          await load();
          const now = loadable.value;
          if (now !== undefined && member(now, 'status') === status) {
            appointments.statusChanged(BigInt(appointmentId), status);
          }
        },
        failure: (e, screenOpen) =>
          screenOpen
            ? `Error: ${e instanceof ApiException ? `Exception: ${isolate(e.message)}` : actionFailure(e)}`
            : `Couldn't ${WHAT_FAILED[status]} for ${isolate(patientName)}: ${isolate(actionFailure(e))}`,
      }),
    [api, path, appointmentId, appointments, guard, patientName, load, loadable],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // An id that is no number is not found, without asking.
  const display = useLoadOutcome(validId ? loadable : FOUND_NOTHING, {
    hasContent: appointment !== undefined,
    reload: load,
  });

  let content: React.ReactNode;
  if (display.view === 'pending') {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primaryBlue} accessibilityLabel="Loading appointment" />
      </View>
    );
  } else if (display.view === 'failed') {
    content = (
      <View style={styles.centred}>
        <LoadFailure display={display} what="this appointment" />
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
    // The name is shown as sent, whatever its kind; only a missing or null one falls back.
    const doctor = member(appointment, 'doctor');
    const doctorName = clipLines(
      shownOr(isJsonObject(doctor) ? scalarText(member(doctor, 'name')) : undefined, 'Unknown'),
      3,
    );
    const scheduledAt = member(appointment, 'scheduled_at');
    const room = textOrUndefined(member(appointment, 'room'), 'name') ?? 'Not assigned';
    const notes = member(appointment, 'notes');
    content = (
      <ScrollView
        contentContainerStyle={styles.scroll}
        onLayout={keepActionsClear}
        onScroll={keepActionsClear}
        scrollEventThrottle={100}
      >
        <LoadFailure display={display} what="this appointment" />
        <View style={styles.card}>
          <StatusChip status={status} />
          <Text style={styles.patientName} numberOfLines={3}>
            {patientName}
          </Text>
          <Text style={styles.doctor} numberOfLines={3}>{`Dr. ${isolate(doctorName)}`}</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            Details
          </Text>
          <Divider style={styles.divider} />
          <InfoRow
            label="Date & Time"
            value={typeof scheduledAt === 'string' ? dateTimeText(scheduledAt) : 'N/A'}
          />
          <InfoRow label="Duration" value={durationText(member(appointment, 'duration_minutes'))} />
          <InfoRow label="Room" value={room} />
          {typeof notes === 'string' ? <InfoRow label="Notes" value={notes} free /> : null}
        </View>
        {/* A message stands above the buttons, never over them. */}
        <View ref={attachActions} onLayout={keepActionsClear}>
          <Actions
            status={status}
            busy={guard.busy}
            blocked={guard.blocked}
            update={updateStatus}
            colors={colors}
            appeared={guard.appeared}
            askToCancel={() => {
              if (!guard.acceptsPress) return;
              setConfirmingCancel(true);
              // Its "Cancel appointment" must not take the second click of a double click.
              guard.appeared();
            }}
          />
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      {content}
      <CancelQuestion
        visible={confirmingCancel && appointment !== undefined}
        question={cancelQuestion(patientName, appointment && member(appointment, 'scheduled_at'))}
        keep={() => setConfirmingCancel(false)}
        cancel={() => {
          // The tail of the press that opened the dialog leaves it open.
          if (!guard.acceptsPress) return;
          setConfirmingCancel(false);
          void updateStatus(AppointmentStatus.cancelled);
        }}
        colors={colors}
      />
    </View>
  );
}

const QUESTION_ID = 'cancel-question';

/**
 * The question before a cancellation, as a modal dialog labelled by its question: the platform's
 * own modal moves the focus into it, keeps Tab inside, answers Escape (and Android's back button)
 * with "Keep", and gives the focus back to "Cancel" when it closes.
 */
function CancelQuestion({
  visible,
  question,
  keep,
  cancel,
  colors,
}: {
  visible: boolean;
  question: string;
  keep: () => void;
  cancel: () => void;
  colors: Colors;
}) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={keep}
      aria-labelledby={QUESTION_ID}
      testID="cancel-dialog"
    >
      <View style={styles.dialogFrame}>
        {/* Drawn first, so that the focus starts on the dialog's first button, not here. */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={keep}
          testID="cancel-dialog-backdrop"
        />
        <View
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
          accessibilityViewIsModal
          testID="cancel-dialog-surface"
        >
          <Text style={styles.question} nativeID={QUESTION_ID}>
            {question}
          </Text>
          <View style={styles.dialogActions}>
            <Button onPress={keep} accessibilityLabel="Keep">
              Keep
            </Button>
            <Button textColor={colors.red} onPress={cancel} accessibilityLabel="Cancel appointment">
              Cancel appointment
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** True when `body` is the appointment the route names: its "id" is that number. */
function isAppointment(body: JsonObject, appointmentId: string): boolean {
  const id = member(body, 'id');
  return typeof id === 'bigint' && id === BigInt(appointmentId);
}

interface ActionsProps {
  status: JsonValue | undefined;
  /** The status being sent, while a change is under way. */
  busy: string | undefined;
  blocked: boolean;
  update: (status: string) => Promise<void>;
  askToCancel: () => void;
  appeared: () => void;
  colors: Colors;
}

function Actions({
  status,
  busy: sending,
  blocked,
  update,
  askToCancel,
  appeared,
  colors,
}: ActionsProps) {
  const styles = useStyles();
  // A status of its own brings buttons of its own, where the pointer may already be.
  useLayoutEffect(() => appeared(), [appeared, status]);
  // While one change is under way no other can start; the one pressed shows its progress.
  const busy = (sends: string) => ({ disabled: blocked, loading: sending === sends });
  if (status === AppointmentStatus.scheduled || status === AppointmentStatus.confirmed) {
    return (
      <View style={styles.actions}>
        <Button
          mode="contained"
          style={styles.half}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          {...busy(AppointmentStatus.inProgress)}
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
          {...busy(AppointmentStatus.cancelled)}
          onPress={askToCancel}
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
          {...busy(AppointmentStatus.completed)}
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

const useStyles = makeStyles((c) => {
  const { card, raisedButton } = componentStyles(c);
  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    notFound: { ...Type.bodyLarge, color: c.titleText },
    scroll: { padding: Spacing.lg, gap: Spacing.lg },
    card: { ...card, padding: Spacing.lg },
    chip: { alignSelf: 'flex-start' },
    patientName: { ...Type.headline, color: c.titleText, marginTop: Spacing.md },
    doctor: { ...Type.callout, color: c.grey, marginTop: Spacing.xs },
    heading: { ...Type.bodyLargeStrong, color: c.titleText },
    divider: { marginVertical: Spacing.md, backgroundColor: c.border },
    infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
    infoLabel: { ...Type.body, color: c.grey, marginRight: Spacing.lg },
    infoValue: { ...Type.bodyMedium, color: c.titleText, flex: 1, textAlign: 'right' },
    freeValue: { flex: 1, alignItems: 'flex-end' },
    actions: { flexDirection: 'row', gap: Spacing.md },
    half: { flex: 1, borderRadius: Radius.md },
    full: { flex: 1, borderRadius: Radius.md },
    buttonContent: raisedButton.content,
    buttonLabel: Type.bodyLargeStrong,
    question: { ...Type.bodyLarge, color: c.titleText },
    dialogFrame: { flex: 1, justifyContent: 'center', paddingHorizontal: 26 },
    // As the toolkit's dialogs are: 28 round, 24 in, at most 560 wide with their margins.
    dialog: {
      width: '100%',
      maxWidth: 560 - 2 * 26,
      alignSelf: 'center',
      borderRadius: 28,
      paddingTop: 24,
      paddingHorizontal: 24,
      paddingBottom: Spacing.md,
    },
    dialogActions: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      flexWrap: 'wrap',
      marginTop: Spacing.lg,
      gap: Spacing.sm,
    },
  });
  return styles;
});
