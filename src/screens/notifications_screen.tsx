/*
 * Shows the holder's notifications as a scrolling list, with a "Mark all read" button in the
 * navigation header. The screen listens to the holder, and the button calls markAllRead on it, so
 * the press in the header reaches the entries through that shared object and not through props. An
 * entry keeps no state: its tint, title weight, dot and spoken label all follow from the
 * notification's read flag.
 */
import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Icon } from '../components/icon';
import { READ_AS_ONE } from '../components/read_as_one';
import type { ScreenProps } from '../navigation';
import { NotificationProvider, type Notification } from '../providers/notification_provider';
import { useColors } from '../theme/colors_scope';
import { makeStyles } from '../theme/make_styles';
import { withOpacity } from '../theme/palette';
import { Radius, Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';
import { useListen, useRead } from '../hooks/holders';

/**
 * The header button. It draws nothing that depends on the holder's data, so it takes the holder
 * with useRead, where the screen itself uses useListen.
 */
function MarkAllRead() {
  const holder = useRead(NotificationProvider);
  const colors = useColors();
  const styles = useStyles();
  return (
    <Button
      mode="text"
      onPress={() => holder.markAllRead()}
      textColor={colors.primaryBlue}
      labelStyle={styles.markAll}
      accessibilityLabel="Mark all read"
    >
      Mark all read
    </Button>
  );
}

/**
 * One entry, exposed to a screen reader as a single element with one label. An unread one reads
 * "Unread: Title, time. Body" and a read one drops the prefix. The dot says nothing by itself to a
 * screen reader, so the prefix has to carry the state.
 */
function NotificationEntry({ notification: n }: { notification: Notification }) {
  const colors = useColors();
  const styles = useStyles();
  // Unread entries are tinted; the darker grey stays legible on the tint.
  return (
    <View
      style={[styles.entry, n.read ? styles.entryRead : styles.entryUnread]}
      accessible
      accessibilityRole={READ_AS_ONE}
      accessibilityLabel={`${n.read ? '' : 'Unread: '}${n.title}, ${n.time}. ${n.body}`}
      testID={n.read ? 'notification-read' : 'notification-unread'}
    >
      <View style={styles.iconBox}>
        <Icon name={n.icon} size={22} color={colors.primaryBlue} />
      </View>
      <View style={styles.entryText}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, n.read ? styles.titleRead : styles.titleUnread]}>
            {n.title}
          </Text>
          <Text style={styles.time}>{n.time}</Text>
        </View>
        <Text style={styles.body}>{n.body}</Text>
      </View>
      {!n.read && <View style={styles.dot} testID="unread-dot" />}
    </View>
  );
}

/** The sample notifications, as the holder has them. */
export function NotificationsScreen({ navigation }: ScreenProps<'Notifications'>) {
  // Listening is what redraws the entries after markAllRead; the entries get their notification as
  // a prop and don't subscribe themselves.
  const holder = useListen(NotificationProvider);
  const styles = useStyles();
  // A layout effect runs before the screen is painted, so the button doesn't pop into the header a
  // moment later.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <MarkAllRead /> });
  }, [navigation]);

  // The key joins title and time, so that pair must be unique within the list for React to tell
  // the entries apart.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {holder.notifications.map((n) => (
        <NotificationEntry key={`${n.title}|${n.time}`} notification={n} />
      ))}
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => {
  // Both states share the border width and padding of "entry" and differ in colours only, so
  // marking an entry read doesn't change its box. The title takes the free width, which pushes the
  // time to the right edge.
  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: Spacing.lg, gap: Spacing.sm },
    markAll: Type.bodyStrong,
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: Radius.md,
      borderWidth: 1,
      padding: 14,
    },
    entryUnread: {
      backgroundColor: withOpacity(c.primaryBlue, 0.04),
      borderColor: withOpacity(c.primaryBlue, 0.2),
    },
    entryRead: { backgroundColor: c.white, borderColor: c.border },
    iconBox: {
      width: 40,
      height: 40,
      borderRadius: 10,
      backgroundColor: withOpacity(c.primaryBlue, 0.1),
      alignItems: 'center',
      justifyContent: 'center',
    },
    entryText: { flex: 1, marginLeft: Spacing.md },
    titleLine: { flexDirection: 'row', alignItems: 'center' },
    title: { flex: 1, color: c.titleText },
    titleUnread: Type.calloutStrong,
    titleRead: Type.calloutMedium,
    time: { ...Type.caption, color: c.grey, marginLeft: Spacing.sm },
    body: { ...Type.footnote, color: c.grey, marginTop: Spacing.xs },
    dot: {
      width: 8,
      height: 8,
      borderRadius: 4,
      backgroundColor: c.primaryBlue,
      marginLeft: Spacing.sm,
    },
  });
  return styles;
});
