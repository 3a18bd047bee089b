import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Icon } from '../components/icon';
import type { ScreenProps } from '../navigation';
import { NotificationProvider, type Notification } from '../providers/notification_provider';
import { useColors } from '../utils/colors';
import { useListen, useRead } from '../hooks/holders';
import { Palette, inter, withOpacity, type Colors } from '../utils/theme';

function MarkAllRead() {
  const holder = useRead(NotificationProvider);
  const colors = useColors();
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

function _notificationEntry(n: Notification, index: number, colors: Colors) {
  // Unread entries are tinted; the darker grey stays legible on the tint.
  const grey = { color: colors.grey };
  return (
    <View
      key={index}
      style={[styles.entry, n.read ? styles.entryRead : styles.entryUnread]}
      accessible
      accessibilityLabel={`${n.read ? '' : 'Unread: '}${n.title}, ${n.time}. ${n.body}`}
      testID={n.read ? 'notification-read' : 'notification-unread'}
    >
      <View style={styles.iconBox}>
        <Icon name={n.icon} size={22} color={Palette.primaryBlue} />
      </View>
      <View style={styles.entryText}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, n.read ? styles.titleRead : styles.titleUnread]}>
            {n.title}
          </Text>
          <Text style={[styles.time, grey]}>{n.time}</Text>
        </View>
        <Text style={[styles.body, grey]}>{n.body}</Text>
      </View>
      {!n.read && <View style={styles.dot} testID="unread-dot" />}
    </View>
  );
}

/** The sample notifications, as the holder has them. */
export function NotificationsScreen({ navigation }: ScreenProps<'Notifications'>) {
  const holder = useListen(NotificationProvider);
  const colors = useColors();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <MarkAllRead /> });
  }, [navigation]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {holder.notifications.map((n, i) => _notificationEntry(n, i, colors))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16, gap: 8 },
  markAll: { ...inter('600'), fontSize: 14 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
  },
  entryUnread: {
    backgroundColor: withOpacity(Palette.primaryBlue, 0.04),
    borderColor: withOpacity(Palette.primaryBlue, 0.2),
  },
  entryRead: { backgroundColor: Palette.white, borderColor: Palette.border },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withOpacity(Palette.primaryBlue, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { flex: 1, marginLeft: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 15, color: Palette.titleText },
  titleUnread: inter('600'),
  titleRead: inter('500'),
  time: { ...inter('400'), fontSize: 12, color: Palette.grey, marginLeft: 8 },
  body: { ...inter('400'), fontSize: 13, color: Palette.grey, marginTop: 4 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: Palette.primaryBlue,
    marginLeft: 8,
  },
});
