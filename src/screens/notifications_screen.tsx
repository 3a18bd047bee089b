import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Icon, type IconName } from '../components/icon';
import type { ScreenProps } from '../navigation';
import { Palette, inter, withOpacity } from '../utils/theme';

interface Notification {
  title: string;
  body: string;
  time: string;
  read: boolean;
  icon: IconName;
}

/** Built-in samples, made anew at each drawing so that nothing can mark them read. */
function sampleNotifications(): Notification[] {
  return [
    {
      title: 'New Appointment',
      body: 'Edda Fenwall booked for 10:00 AM tomorrow',
      time: '5 min ago',
      read: false,
      icon: 'calendar',
    },
    {
      title: 'Lab Results Ready',
      body: 'Complete Blood Count results for Corvin Halst are available',
      time: '1 hr ago',
      read: false,
      icon: 'flask',
    },
    {
      title: 'Queue Update',
      body: 'Patient Reni Dolvek is next in queue',
      time: '2 hrs ago',
      read: true,
      icon: 'format-list-numbered',
    },
    {
      title: 'Payment Received',
      body: 'Payment of $150.00 received from Pello Varnik',
      time: '3 hrs ago',
      read: true,
      icon: 'credit-card',
    },
    {
      title: 'Appointment Cancelled',
      body: 'Lisse Marbon cancelled the 3:00 PM appointment',
      time: 'Yesterday',
      read: true,
      icon: 'cancel',
    },
  ];
}

function MarkAllRead() {
  return (
    <Button
      mode="text"
      onPress={() => {}}
      textColor={Palette.primaryBlue}
      labelStyle={styles.markAll}
      accessibilityLabel="Mark all read"
    >
      Mark all read
    </Button>
  );
}

function _notificationEntry(n: Notification, index: number) {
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
          <Text style={styles.time}>{n.time}</Text>
        </View>
        <Text style={styles.body}>{n.body}</Text>
      </View>
      {!n.read && <View style={styles.dot} testID="unread-dot" />}
    </View>
  );
}

/** The fixed sample notifications. */
export function NotificationsScreen({ navigation }: ScreenProps<'Notifications'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <MarkAllRead /> });
  }, [navigation]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {sampleNotifications().map(_notificationEntry)}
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
