import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Badge,
  BottomNavigation,
  Button,
  Card,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon, type IconName } from '../components/icon';
import { LoadFailure } from '../components/load_failure';
import { READ_AS_ONE } from '../components/read_as_one';
import { RefreshableScrollView } from '../components/refreshable_scroll_view';
import { StatusPill } from '../components/status_chip';
import { statusColor, type Appointment } from '../models/appointment';
import type { User } from '../models/user';
import { useMoves } from '../navigation';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { PatientProvider } from '../providers/patient_provider';
import { useColors } from '../theme/colors_scope';
import { componentStyles, useComponentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { withOpacity, type Colors } from '../theme/palette';
import { Radius, Spacing } from '../theme/spacing';
import { Type, inter } from '../theme/type_scale';
import { isolate } from '../utils/bidi';
import { clipLines, shownOr } from '../utils/visible_text';
import { useListen, useRead, useSelect } from '../hooks/holders';
import { useLoadOutcome } from '../hooks/use_load_outcome';
import { useScreenMessages } from '../hooks/use_screen_messages';
import { QueueProvider } from '../providers/queue_provider';

/** What a counter shows when the app has no figure to show. */
export const NO_FIGURE = '–';

const NO_APPOINTMENTS: readonly Appointment[] = [];
// More than a phone's screen holds under the counters, so the first frame fills the screen.
const FIRST_CARDS = 10;
// Screens' worth of cards kept drawn: the one shown, one above and one below. The dashboard
// stays mounted under every screen opened from it, so it holds no more than that.
const CARD_WINDOW = 3;

// An id may repeat in a backend's answer; the position keeps the keys apart.
const cardKey = (a: Appointment, i: number) => `${a.id}-${i}`;

type OpenedRoute =
  'PatientList' | 'AppointmentList' | 'Queue' | 'MedicalRecords' | 'Notifications' | 'Settings';

type Destination = {
  key: string;
  title: string;
  focusedIcon: IconName;
  unfocusedIcon: IconName;
  opens?: OpenedRoute;
};

const DESTINATIONS: Destination[] = [
  {
    key: 'home',
    title: 'Home',
    focusedIcon: 'view-dashboard',
    unfocusedIcon: 'view-dashboard-outline',
  },
  {
    key: 'patients',
    title: 'Patients',
    focusedIcon: 'account-group',
    unfocusedIcon: 'account-group-outline',
    opens: 'PatientList',
  },
  {
    key: 'appts',
    title: 'Appts',
    focusedIcon: 'calendar',
    unfocusedIcon: 'calendar-outline',
    opens: 'AppointmentList',
  },
  {
    key: 'settings',
    title: 'Settings',
    focusedIcon: 'cog',
    unfocusedIcon: 'cog-outline',
    opens: 'Settings',
  },
];

function StatCard({
  label,
  value,
  icon,
  color,
  spokenValue = value,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  spokenValue?: string;
}) {
  const styles = useStyles();
  return (
    <Card
      style={[styles.card, styles.statCard]}
      mode="contained"
      accessible
      accessibilityRole={READ_AS_ONE}
      accessibilityLabel={`${label}: ${spokenValue}`}
    >
      <View style={styles.statTop}>
        <Text style={[styles.statValue, { color }]}>{value}</Text>
        <View style={[styles.statIcon, { backgroundColor: withOpacity(color, 0.1) }]}>
          <Icon name={icon} size={20} color={color} />
        </View>
      </View>
      <Text style={styles.statLabel}>{label}</Text>
    </Card>
  );
}

const QUICK_ACTIONS: { label: string; icon: IconName; opens: OpenedRoute }[] = [
  { label: 'Patients', icon: 'account-group', opens: 'PatientList' },
  { label: 'Appointments', icon: 'calendar-month', opens: 'AppointmentList' },
  { label: 'Queue', icon: 'format-list-numbered', opens: 'Queue' },
  { label: 'Records', icon: 'file-document', opens: 'MedicalRecords' },
];

function ActionButton({
  label,
  icon,
  onPress,
  colors,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  colors: Colors;
}) {
  const styles = useStyles();
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.action}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.actionInner}>
        <Icon name={icon} size={28} color={colors.primaryBlue} />
        {/* Four to a row: with a large system text size the label shrinks to fit its tile. */}
        <Text
          style={styles.actionLabel}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.7}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// A changed counter redraws the header, not the cards of the day.
const AppointmentCard = React.memo(function AppointmentCard({
  appointment,
  onOpen,
  colors,
}: {
  appointment: Appointment;
  onOpen: (id: bigint) => void;
  colors: Colors;
}) {
  const styles = useStyles();
  const color = statusColor(appointment.status, colors);
  const time = `${appointment.formattedTime} - ${appointment.durationMinutes} min`;
  const patientName = clipLines(appointment.patientName, 1);
  return (
    <Card
      style={[styles.card, styles.appointmentCard]}
      mode="contained"
      testID="today-appointment-card"
    >
      {/* Opens the visit, as a card of the appointment list does. */}
      <TouchableRipple
        onPress={() => onOpen(appointment.id)}
        accessibilityRole="button"
        accessibilityLabel={`${patientName}, ${time}, ${appointment.status}`}
      >
        <View style={styles.appointmentRow}>
          <View style={[styles.statusBar, { backgroundColor: color }]} />
          <View style={styles.appointmentText}>
            <Text style={styles.patientName} numberOfLines={1}>
              {patientName}
            </Text>
            <Text style={styles.appointmentTime}>{time}</Text>
          </View>
          <StatusPill status={appointment.status} />
        </View>
      </TouchableRipple>
    </Card>
  );
});

/**
 * The greeting's second line: the specialization, else the role as a word ("lab_technician" reads
 * "Lab technician"); "Doctor" with nobody signed in or no role to name.
 */
export function greetingSubtitle(user: User | undefined): string {
  if (user?.specialization !== undefined) return user.specialization;
  const role = user?.role.replace(/_/g, ' ') ?? '';
  return role === '' ? 'Doctor' : role.charAt(0).toUpperCase() + role.slice(1);
}

/**
 * Above the cards of the day: the counters, the quick actions and the day's heading. It listens
 * for itself, so that a changed count redraws it alone and not the list of the day.
 */
function DashboardHeader() {
  const appointments = useListen(AppointmentProvider);
  const queue = useListen(QueueProvider);
  // Only the count: the patient list under search notifies on every keystroke.
  const patientCount = useSelect(PatientProvider, (p) => p.allPatientsCount);
  const colors = useColors();
  const styles = useStyles();
  const { push } = useMoves();
  const open = useCallback((route: OpenedRoute) => push(route), [push]);

  const today = appointments.todayAppointments;
  const todayLoad = useLoadOutcome(appointments.todayLoad, {
    hasContent: today.length > 0,
    reload: () => appointments.fetchTodayAppointments(),
  });
  // An answered queue is a count, even an empty one; a failed refresh keeps the count it had.
  const queueLoad = useLoadOutcome(queue.queueLoad, {
    hasContent: queue.queueLoad.outcome.hasSucceeded,
    reload: () => queue.fetchQueue(),
  });
  const queueKnown = queueLoad.view === 'content';
  // Counting all patients would mean loading them all: only a list already held is counted.
  // Never a confident 0 for a day that has not been loaded.
  const todayKnown = todayLoad.view === 'content' || todayLoad.view === 'empty';

  return (
    <>
      {todayLoad.view === 'content' && (
        <LoadFailure display={todayLoad} what="today's appointments" />
      )}
      <LoadFailure display={queueLoad} what="the queue" testID="queue-load-failure" inline />
      <View style={styles.grid}>
        <StatCard
          label="Today's Appts"
          value={todayKnown ? String(today.length) : NO_FIGURE}
          spokenValue={todayKnown ? String(today.length) : 'not known'}
          icon="calendar"
          color={colors.primaryBlue}
        />
        <StatCard
          label="Patients"
          value={patientCount !== undefined ? String(patientCount) : NO_FIGURE}
          spokenValue={patientCount !== undefined ? String(patientCount) : 'not known'}
          icon="account-group-outline"
          color={colors.green}
        />
        {/* No backend operation gives pending labs. */}
        <StatCard
          label="Pending Labs"
          value={NO_FIGURE}
          spokenValue="not available"
          icon="flask-outline"
          color={colors.orange}
        />
        <StatCard
          label="Queue"
          value={queueKnown ? String(queue.queue.waiting.length) : NO_FIGURE}
          spokenValue={queueKnown ? String(queue.queue.waiting.length) : 'not known'}
          icon="format-list-numbered"
          color={colors.purple}
        />
      </View>

      <Text style={styles.sectionHeading} accessibilityRole="header">
        Quick Actions
      </Text>
      <View style={styles.actions}>
        {QUICK_ACTIONS.map((action) => (
          <ActionButton
            key={action.label}
            label={action.label}
            icon={action.icon}
            onPress={() => open(action.opens)}
            colors={colors}
          />
        ))}
      </View>

      <View style={styles.todayHeader}>
        <Text style={styles.sectionHeadingInline} accessibilityRole="header">
          Today&apos;s Appointments
        </Text>
        <Button
          mode="text"
          onPress={() => open('AppointmentList')}
          textColor={colors.primaryBlue}
          labelStyle={styles.viewAll}
        >
          View All
        </Button>
      </View>
    </>
  );
}

/** The signed-in user's home: greeting, counters, quick actions and today's appointments. */
export function DashboardScreen() {
  const auth = useListen(AuthProvider);
  const appointments = useListen(AppointmentProvider);
  const notifications = useListen(NotificationProvider);
  const queue = useRead(QueueProvider);
  const colors = useColors();
  const styles = useStyles();
  const components = useComponentStyles();
  const { push } = useMoves();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const screenMessages = useScreenMessages();

  const loadToday = useCallback(() => appointments.fetchTodayAppointments(), [appointments]);
  // The queue screen reads the same holder, so both always show the same waiting count.
  const loadQueue = useCallback(() => queue.fetchQueue(), [queue]);

  const loadData = useCallback(
    () => Promise.all([loadToday(), loadQueue()]),
    [loadToday, loadQueue],
  );

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const open = useCallback((route: OpenedRoute) => push(route), [push]);

  const user = auth.user;
  const name = clipLines(shownOr(user?.name, 'Doctor'), 3);
  const subtitle = clipLines(greetingSubtitle(user), 1);
  const today = appointments.todayAppointments;
  const todayLoad = useLoadOutcome(appointments.todayLoad, {
    hasContent: today.length > 0,
    reload: loadToday,
  });
  const unread = notifications.unreadCount;
  // Kept across redraws, so that the cards drawn stay as they are.
  const openAppointment = useCallback(
    (id: bigint) => push('AppointmentDetail', { appointmentId: id.toString() }),
    [push],
  );
  const renderCard = useCallback(
    ({ item }: ListRenderItemInfo<Appointment>) => (
      <AppointmentCard appointment={item} onOpen={openAppointment} colors={colors} />
    ),
    [openAppointment, colors],
  );
  const days = todayLoad.view === 'content' ? today : NO_APPOINTMENTS;

  const noCards = (
    <>
      {todayLoad.view === 'empty' && (
        <View style={styles.emptyBox}>
          <Icon name="calendar" size={48} color={colors.lightGrey} />
          <Text style={styles.emptyText}>No appointments today</Text>
        </View>
      )}
      {todayLoad.view === 'failed' && (
        <View style={styles.emptyBox}>
          <LoadFailure display={todayLoad} what="today's appointments" />
        </View>
      )}
      {todayLoad.view === 'pending' && (
        <View style={styles.emptyBox}>
          <ActivityIndicator
            color={colors.primaryBlue}
            accessibilityLabel="Loading today's appointments"
          />
        </View>
      )}
    </>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <Appbar.Header style={styles.appBar} statusBarHeight={0}>
        <View style={styles.titleBlock} accessibilityRole="header">
          {/* A long name wraps onto three lines at most, and the title bar grows to hold them. */}
          <Text style={styles.greeting} numberOfLines={3}>{`Hello, ${isolate(name)}`}</Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
        <View>
          <Appbar.Action
            icon="bell-outline"
            color={components.titleBar.tint}
            onPress={() => open('Notifications')}
            accessibilityLabel={unread > 0 ? `Notifications, ${unread} new` : 'Notifications'}
          />
          {unread > 0 && (
            <Badge
              size={16}
              style={styles.badge}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              testID="notifications-badge"
            >
              {unread}
            </Badge>
          )}
        </View>
        <Appbar.Action
          icon="cog-outline"
          color={components.titleBar.tint}
          onPress={() => open('Settings')}
          accessibilityLabel="Settings"
        />
      </Appbar.Header>
      {/* Only the cards near the screen are drawn: a busy day costs no more than a quiet one. */}
      <RefreshableScrollView
        onRefresh={loadData}
        style={styles.body}
        testID="dashboard-scroll"
        list={{
          data: days,
          renderItem: renderCard,
          keyExtractor: cardKey,
          ListHeaderComponent: DashboardHeader,
          ListEmptyComponent: noCards,
          contentContainerStyle: styles.bodyContent,
          initialNumToRender: FIRST_CARDS,
          maxToRenderPerBatch: FIRST_CARDS,
          windowSize: CARD_WINDOW,
        }}
      />
      {/* A message stands above the bar, never over it. */}
      <View onLayout={(e) => screenMessages.keepClear(e.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes: DESTINATIONS }}
          onTabPress={({ route }) => {
            const index = DESTINATIONS.findIndex((d) => d.key === route.key);
            setSelectedIndex(index);
            const opens = DESTINATIONS[index]?.opens;
            if (opens !== undefined) open(opens);
          }}
          renderIcon={({ route, focused, color }) => (
            <Icon
              name={focused ? route.focusedIcon : route.unfocusedIcon}
              size={24}
              color={color}
            />
          )}
          getAccessibilityLabel={({ route }) => route.title}
          // The toolkit says which tab is selected in a form the browser does not pass on.
          renderTouchable={({ key, route: _route, ...tab }) => (
            <TouchableRipple key={key} {...tab} aria-selected={tab.accessibilityState?.selected} />
          )}
          activeColor={colors.primaryBlue}
          inactiveColor={colors.grey}
          style={styles.navBar}
          testID="dashboard-navigation-bar"
          labeled
        />
      </View>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((c) => {
  const { card, titleBar } = componentStyles(c);
  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    // At least the toolkit's height, taller when a long name wraps.
    appBar: {
      backgroundColor: titleBar.backgroundColor,
      elevation: 0,
      height: 'auto',
      minHeight: 64,
      paddingVertical: Spacing.sm,
    },
    titleBlock: { flex: 1, paddingHorizontal: Spacing.lg, justifyContent: 'center' },
    greeting: { ...Type.title, color: c.titleText },
    subtitle: { ...Type.caption, color: c.grey, marginTop: Spacing.xxs },
    // Paper's MD3 badge sets no font of its own.
    badge: { ...inter('500'), position: 'absolute', top: 6, right: 6, backgroundColor: c.red },
    body: { flex: 1 },
    bodyContent: { padding: Spacing.lg, paddingBottom: Spacing.xxl, flexGrow: 1 },
    grid: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      rowGap: Spacing.md,
    },
    card,
    statCard: { width: '48%', padding: Spacing.lg },
    statTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    statValue: Type.figure,
    statIcon: {
      width: 36,
      height: 36,
      borderRadius: Radius.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    statLabel: { ...Type.footnote, color: c.grey, marginTop: Spacing.sm },
    sectionHeading: {
      ...Type.title,
      color: c.titleText,
      marginTop: Spacing.xxl,
      marginBottom: Spacing.md,
    },
    sectionHeadingInline: { ...Type.title, color: c.titleText },
    actions: { flexDirection: 'row', gap: Spacing.sm },
    action: { ...card, flex: 1 },
    actionInner: { alignItems: 'center', paddingVertical: Spacing.md },
    actionLabel: { ...Type.captionMedium, color: c.grey, marginTop: 6 },
    todayHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: Spacing.xxl,
      marginBottom: Spacing.sm,
    },
    viewAll: Type.bodyStrong,
    appointmentCard: { marginBottom: Spacing.sm, overflow: 'hidden' },
    appointmentRow: { flexDirection: 'row', alignItems: 'center', paddingRight: Spacing.md },
    statusBar: { width: 4, alignSelf: 'stretch' },
    appointmentText: { flex: 1, paddingVertical: Spacing.md, paddingHorizontal: Spacing.md },
    patientName: { ...Type.calloutStrong, color: c.titleText },
    appointmentTime: { ...Type.footnote, color: c.grey, marginTop: Spacing.xxs },
    emptyBox: { ...card, alignItems: 'center', paddingVertical: Spacing.xxxl },
    emptyText: { ...Type.body, color: c.grey, marginTop: Spacing.sm },
    navBar: { backgroundColor: c.white, borderTopWidth: 1, borderTopColor: c.border },
  });
  return styles;
});
