import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { LoadFailure } from '../components/load_failure';
import { RefreshableScrollView } from '../components/refreshable_scroll_view';
import { useListen, useRead } from '../hooks/holders';
import { MessageProvider } from '../providers/message_provider';
import { QueueProvider } from '../providers/queue_provider';
import { failureText } from '../utils/failure';
import { isJsonObject, member, type JsonObject, type JsonValue } from '../utils/json';
import { scalarText, textForm } from '../utils/text_form';
import { useColors } from '../utils/colors';
import { ComponentStyles, Palette, inter, withOpacity, type Colors } from '../utils/theme';
import { useLoadOutcome } from '../hooks/use_load_outcome';

/** What a ticket's card shows; each value falls back on its own, so no ticket breaks the list. */
function ticketView(ticket: JsonValue) {
  const t: JsonObject = isJsonObject(ticket) ? ticket : {};
  const number = member(t, 'ticket_number');
  const patient = member(t, 'patient');
  const fullName = isJsonObject(patient) ? member(patient, 'full_name') : undefined;
  const doctor = member(t, 'doctor');
  const doctorName = isJsonObject(doctor) ? scalarText(member(doctor, 'name')) : undefined;
  const position = member(t, 'position');
  return {
    // Shown as sent: a number arrives as its digits; only a missing or null one is empty.
    number: scalarText(number) ?? '',
    patientName: typeof fullName === 'string' ? fullName : 'Unknown',
    doctorLine:
      doctor === undefined || doctor === null ? undefined : `Dr. ${doctorName ?? 'Unknown'}`,
    position: position === undefined || position === null ? undefined : `#${textForm(position)}`,
  };
}

function StatBox({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <View style={styles.statBox} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.statValue, { color }]}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function TicketCard({
  ticket,
  colors,
  isActive = false,
}: {
  ticket: JsonValue;
  colors: Colors;
  isActive?: boolean;
}) {
  const view = ticketView(ticket);
  return (
    <View
      style={[styles.ticket, isActive ? styles.ticketActive : styles.ticketIdle]}
      testID={isActive ? 'ticket-card-active' : 'ticket-card'}
    >
      <Text
        style={[styles.ticketNumber, { color: isActive ? colors.green : colors.grey }]}
        testID="ticket-number"
      >
        {view.number}
      </Text>
      <View style={styles.ticketText}>
        <Text style={styles.ticketPatient}>{view.patientName}</Text>
        {view.doctorLine !== undefined && (
          <Text style={[styles.ticketDoctor, { color: colors.grey }]}>{view.doctorLine}</Text>
        )}
      </View>
      {view.position !== undefined && (
        <Text style={[styles.ticketPosition, { color: colors.grey }]}>{view.position}</Text>
      )}
    </View>
  );
}

/** The waiting queue as the backend holds it, and the call of the next patient. */
export function QueueStatusScreen() {
  const colors = useColors();
  const queue = useListen(QueueProvider);
  const messages = useRead(MessageProvider);
  const callState = queue.callNextState;

  const load = useCallback(() => queue.fetchQueue(), [queue]);

  const callNext = useCallback(
    () =>
      queue.callNext(
        (text) => messages.show(text),
        (e, screenOpen) =>
          screenOpen ? failureText(e) : `Couldn't call the next patient: ${failureText(e)}`,
      ),
    [queue, messages],
  );

  useEffect(() => queue.watchCallNext(), [queue]);

  useEffect(() => {
    void load();
  }, [load]);

  const { current, waiting } = queue.queue;
  // A queue answered once is content, even an empty one: its counts and "No patients waiting".
  const display = useLoadOutcome(queue.queueLoad, {
    hasContent: queue.queueLoad.outcome.hasSucceeded,
    reload: load,
  });

  return (
    <View style={styles.screen}>
      {display.view === 'pending' && (
        <View style={styles.centre}>
          <ActivityIndicator color={Palette.primaryBlue} accessibilityLabel="Loading queue" />
        </View>
      )}
      {display.view === 'failed' && (
        <View style={styles.centre}>
          <LoadFailure display={display} what="the queue" />
        </View>
      )}
      {display.view === 'content' && (
        <RefreshableScrollView
          onRefresh={load}
          contentContainerStyle={styles.content}
          testID="queue-scroll"
        >
          <LoadFailure display={display} what="the queue" />
          <View style={styles.stats}>
            <StatBox label="Now Serving" value={current.length} color={colors.primaryBlue} />
            <StatBox label="Waiting" value={waiting.length} color={colors.orange} />
          </View>
          <Button
            mode="contained"
            icon="bullhorn"
            onPress={() => void callNext()}
            disabled={callState.blocked}
            loading={callState.busy !== undefined}
            buttonColor={colors.green}
            textColor={Palette.white}
            style={[styles.callNext, { backgroundColor: colors.green }]}
            contentStyle={styles.callNextContent}
            labelStyle={ComponentStyles.raisedButton.label}
            accessibilityLabel="Call Next Patient"
          >
            Call Next Patient
          </Button>
          {current.length > 0 && (
            <>
              <Text style={styles.heading} accessibilityRole="header">
                Now Serving
              </Text>
              {current.map((t, i) => (
                <TicketCard key={`current-${i}`} ticket={t} colors={colors} isActive />
              ))}
            </>
          )}
          <Text style={styles.heading} accessibilityRole="header">
            {`Waiting (${waiting.length})`}
          </Text>
          {waiting.length === 0 ? (
            <View style={styles.emptyBox}>
              <Text style={styles.emptyText}>No patients waiting</Text>
            </View>
          ) : (
            waiting.map((t, i) => <TicketCard key={`waiting-${i}`} ticket={t} colors={colors} />)
          )}
        </RefreshableScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 24 },
  stats: { flexDirection: 'row', gap: 12 },
  statBox: {
    flex: 1,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
  },
  statValue: { ...inter('700'), fontSize: 32 },
  statLabel: { ...inter('400'), fontSize: 13, color: Palette.grey, marginTop: 4 },
  callNext: {
    ...ComponentStyles.raisedButton.container,
    backgroundColor: Palette.green,
    marginTop: 16,
  },
  callNextContent: ComponentStyles.raisedButton.content,
  heading: {
    ...inter('600'),
    fontSize: 18,
    color: Palette.titleText,
    marginTop: 24,
    marginBottom: 12,
  },
  ticket: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    marginBottom: 8,
  },
  ticketActive: {
    backgroundColor: withOpacity(Palette.primaryBlue, 0.05),
    borderColor: withOpacity(Palette.primaryBlue, 0.3),
  },
  ticketIdle: { backgroundColor: Palette.white, borderColor: Palette.border },
  ticketNumber: { ...inter('700'), fontSize: 24, minWidth: 72 },
  ticketText: { flex: 1, marginHorizontal: 12 },
  ticketPatient: { ...inter('600'), fontSize: 15, color: Palette.titleText },
  ticketDoctor: { ...inter('400'), fontSize: 13, color: Palette.grey, marginTop: 2 },
  ticketPosition: { ...inter('500'), fontSize: 14, color: Palette.grey },
  emptyBox: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 12,
    paddingVertical: 32,
    alignItems: 'center',
  },
  emptyText: { ...inter('400'), fontSize: 14, color: Palette.grey, textAlign: 'center' },
});
