import { ChangeNotifier } from '../utils/change_notifier';

/** The pictures of the kinds of notification (names of the icon set). */
export type NotificationIcon =
  'calendar' | 'flask' | 'format-list-numbered' | 'credit-card' | 'cancel';

export interface Notification {
  readonly title: string;
  readonly body: string;
  readonly time: string;
  readonly read: boolean;
  readonly icon: NotificationIcon;
}

/** The built-in samples, as every sign-in first sees them. */
function sampleNotifications(): readonly Notification[] {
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

/**
 * The notifications the screen lists and the bell counts, so both always agree. Nothing is
 * fetched or stored: "Mark all read" holds in memory until the sign-in ends, and the next
 * sign-in's scope starts from the samples again.
 */
export class NotificationProvider extends ChangeNotifier {
  private _notifications = sampleNotifications();

  get notifications(): readonly Notification[] {
    return this._notifications;
  }

  get unreadCount(): number {
    return this._notifications.filter((n) => !n.read).length;
  }

  markAllRead(): void {
    if (this.unreadCount === 0) return;
    this._notifications = this._notifications.map((n) => ({ ...n, read: true }));
    this.notifyListeners();
  }
}
