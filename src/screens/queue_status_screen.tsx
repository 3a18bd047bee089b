/*
 * Shows the tickets being served and those waiting, with their counts, and lets staff call the
 * next patient. The queue, its load state and the state of a call live in the queue provider, not
 * in the component; the screen listens to it, asks it to load on mount and draws what it holds.
 * The load outcome selects one of three views, pending, failed or content, and the button and
 * cards exist only in the last. Tickets stay raw JSON until a card turns them into display
 * strings, so an odd ticket affects its own card alone.
 */
import React, { useCallback, useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { LoadFailure } from '../components/load_failure';
import { READ_AS_ONE } from '../components/read_as_one';
import { RefreshableScrollView } from '../components/refreshable_scroll_view';
import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { withOpacity } from '../theme/palette';
import { Radius, Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';
import { useListen, useRead } from '../hooks/holders';
import { MessageProvider } from '../providers/message_provider';
import { QueueProvider } from '../providers/queue_provider';
import { actionFailure } from '../services/failure_reasons';
import { isJsonObject, member, type JsonObject, type JsonValue } from '../utils/json';
import { scalarText, textForm } from '../utils/text_form';
import { isolate } from '../utils/bidi';
import { clipLines, shownOr } from '../utils/visible_text';
import { useLoadOutcome } from '../hooks/use_load_outcome';
import { useScreenMessages } from '../hooks/use_screen_messages';

/** What a ticket's card shows; each value falls back on its own, so no ticket breaks the list. */
function ticketView(ticket: JsonValue) {
  // Anything that is not an object, such as 3n or null, is read as a ticket without members: an
  // empty number, "Unknown" as the name, and no doctor or position.
  const t: JsonObject = isJsonObject(ticket) ? ticket : {};
  const number = member(t, 'ticket_number');
  const patient = member(t, 'patient');
  const fullName = isJsonObject(patient) ? member(patient, 'full_name') : undefined;
  const doctor = member(t, 'doctor');
  // Goes through `scalarText` like the ticket number, where 12n becomes '12'. The patient's name
  // is stricter and counts only as a string, so a `full_name` of 5n shows "Unknown".
  const doctorName = isJsonObject(doctor) ? scalarText(member(doctor, 'name')) : undefined;
  const position = member(t, 'position');
  // An undefined `doctorLine` or `position` tells the card to draw no such line. Only a missing or
  // null source gives that: a doctor of `{}` becomes "Dr. Unknown", a position of 2.5 becomes
  // "#2.5". Clipping happens inside `isolate`, so whatever that adds around the value is not cut
  // off.
  return {
    // Shown as sent: a number arrives as its digits; only a missing or null one is empty.
    // Each a line of a row, cut to what one line can hold.
    number: clipLines(scalarText(number) ?? '', 1),
    patientName: clipLines(
      shownOr(typeof fullName === 'string' ? fullName : undefined, 'Unknown'),
      1,
    ),
    doctorLine:
      doctor === undefined || doctor === null
        ? undefined
        : `Dr. ${isolate(clipLines(shownOr(doctorName, 'Unknown'), 1))}`,
    position:
      position === undefined || position === null
        ? undefined
        : `#${isolate(clipLines(textForm(position), 1))}`,
  };
}

/**
 * Being `accessible`, the box is one element to a screen reader, which reads "Waiting: 2" instead
 * of two separate texts. `color` comes last in the style array, so it wins over any colour in the
 * base style.
 */
function StatBox({ label, value, color }: { label: string; value: number; color: string }) {
  const styles = useStyles();
  return (
    <View
      style={styles.statBox}
      accessible
      accessibilityRole={READ_AS_ONE}
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={[styles.statValue, { color }]}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * `isActive` changes colours and test IDs but not the text. The number is drawn even when empty,
 * so its minimum width keeps the names of all cards in line.
 */
function TicketCard({ ticket, isActive = false }: { ticket: JsonValue; isActive?: boolean }) {
  const styles = useStyles();
  const view = ticketView(ticket);
  return (
    <View
      style={[styles.ticket, isActive ? styles.ticketActive : styles.ticketIdle]}
      testID={isActive ? 'ticket-card-active' : 'ticket-card'}
    >
      <Text
        style={[
          styles.ticketNumber,
          isActive ? styles.ticketNumberActive : styles.ticketNumberIdle,
        ]}
        testID="ticket-number"
        numberOfLines={1}
      >
        {view.number}
      </Text>
      <View style={styles.ticketText}>
        <Text style={styles.ticketPatient} numberOfLines={1}>
          {view.patientName}
        </Text>
        {view.doctorLine !== undefined && (
          <Text style={styles.ticketDoctor} numberOfLines={1}>
            {view.doctorLine}
          </Text>
        )}
      </View>
      {view.position !== undefined && (
        <Text style={styles.ticketPosition} numberOfLines={1}>
          {view.position}
        </Text>
      )}
    </View>
  );
}

/** The waiting queue as the backend holds it, and the call of the next patient. */
export function QueueStatusScreen() {
  const colors = useColors();
  const styles = useStyles();
  // Listened to because the render reads its fields. The message provider below is only called
  // from `callNext`; nothing is drawn from it.
  const queue = useListen(QueueProvider);
  const messages = useRead(MessageProvider);
  const screen = useScreenMessages();
  const callState = queue.callNextState;

  // One function for the first load, Retry and pull to refresh. It must keep its identity between
  // renders, since the mount effect depends on it: a new one each time would ask for the queue
  // after every render.
  const load = useCallback(() => queue.fetchQueue(), [queue]);

  // The call can outlast the screen, so the queue gets two functions and tells each whether the
  // screen is still open. The first picks where a text appears, the second words the failure. A
  // refusal "Nobody to call" is shown as it stands while the screen is open; later it follows
  // "Couldn't call the next patient:".
  const callNext = useCallback(
    () =>
      queue.callNext(
        // A refusal is about this screen and goes with it; one that comes late stays.
        (text, screenOpen) => (screenOpen ? screen.show(text) : messages.show(text)),
        (e, screenOpen) =>
          screenOpen
            ? actionFailure(e)
            : `Couldn't call the next patient: ${isolate(actionFailure(e))}`,
      ),
    [queue, messages, screen],
  );

  // The arrow has no braces on purpose: what `watchCallNext` returns reaches React as the effect's
  // clean-up. With braces and no return, that clean-up would be lost.
  useEffect(() => queue.watchCallNext(), [queue]);

  // The braces and `void` keep the promise from being returned, as React accepts only a clean-up
  // function from an effect.
  useEffect(() => {
    void load();
  }, [load]);

  const { current, waiting } = queue.queue;
  // A queue answered once is content, even an empty one: its counts and "No patients waiting".
  const display = useLoadOutcome(queue.queueLoad, {
    hasContent: queue.queueLoad.outcome.hasSucceeded,
    reload: load,
  });
  const showsQueue = display.view === 'content';
  // A layout effect runs right after the commit, before the new view can be painted, so the queue
  // knows that the button has appeared before anyone can press it. A refresh leaves `showsQueue`
  // true and does not report it again.
  useLayoutEffect(() => {
    if (showsQueue) queue.callNextAppeared();
  }, [queue, showsQueue]);

  // The failure notice has two places: alone when there is no queue to show, and above the kept
  // lists when a later refresh fails. Cards are keyed by list and index, because a ticket's number
  // may be missing or repeated and cannot identify it.
  return (
    <View style={styles.screen}>
      {display.view === 'pending' && (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primaryBlue} accessibilityLabel="Loading queue" />
        </View>
      )}
      {display.view === 'failed' && (
        <View style={styles.centre}>
          <LoadFailure display={display} what="the queue" />
        </View>
      )}
      {showsQueue && (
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
            textColor={colors.white}
            style={styles.callNext}
            contentStyle={styles.callNextContent}
            labelStyle={styles.callNextLabel}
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
                <TicketCard key={`current-${i}`} ticket={t} isActive />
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
            waiting.map((t, i) => <TicketCard key={`waiting-${i}`} ticket={t} />)
          )}
        </RefreshableScrollView>
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => {
  const { card, raisedButton } = componentStyles(c);
  // `card` and the type styles are spread first so that the properties after them win. The idle
  // and active ticket styles hold only colours, so a card keeps its size and spacing in either
  // list.
  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    content: { padding: Spacing.lg, paddingBottom: Spacing.xxl },
    stats: { flexDirection: 'row', gap: Spacing.md },
    statBox: { ...card, flex: 1, padding: Spacing.lg, alignItems: 'center' },
    statValue: Type.figureLarge,
    statLabel: { ...Type.footnote, color: c.grey, marginTop: Spacing.xs },
    // Green also while a call is under way: the button keeps its colour and shows the spinner.
    callNext: { ...raisedButton.container, backgroundColor: c.green, marginTop: Spacing.lg },
    callNextContent: raisedButton.content,
    callNextLabel: raisedButton.label,
    heading: {
      ...Type.title,
      color: c.titleText,
      marginTop: Spacing.xxl,
      marginBottom: Spacing.md,
    },
    ticket: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: Radius.md,
      borderWidth: 1,
      padding: Spacing.lg,
      marginBottom: Spacing.sm,
    },
    ticketActive: {
      backgroundColor: withOpacity(c.primaryBlue, 0.05),
      borderColor: withOpacity(c.primaryBlue, 0.3),
    },
    ticketIdle: { backgroundColor: c.white, borderColor: c.border },
    ticketNumber: { ...Type.figureSmall, minWidth: 72 },
    ticketNumberActive: { color: c.green },
    ticketNumberIdle: { color: c.grey },
    ticketText: { flex: 1, marginHorizontal: Spacing.md },
    ticketPatient: { ...Type.calloutStrong, color: c.titleText },
    ticketDoctor: { ...Type.footnote, color: c.grey, marginTop: Spacing.xxs },
    ticketPosition: { ...Type.bodyMedium, color: c.grey },
    emptyBox: { ...card, paddingVertical: Spacing.xxxl, alignItems: 'center' },
    emptyText: { ...Type.body, color: c.grey, textAlign: 'center' },
  });
  return styles;
});
