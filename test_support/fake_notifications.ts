// Test-only: the notifications wrapper as an Android phone would answer it, in memory. The tests set what
// the system answers and read what was scheduled; `tap` stands for the user tapping a delivered reminder.
import type * as Notifications from '../app/platform/notifications';

type Permission = Notifications.NotificationPermission;

export const phone = {
  available: true,
  permission: { granted: false, canAskAgain: true } as Permission,
  /** What the system's request answers (Android 13+ asks; older versions answer the current state). */
  answer: 'allow' as 'allow' | 'deny',
  requests: 0,
  scheduled: new Map<string, Notifications.ScheduledNotification>(),
  /** Every cancel-all and schedule call, in order. */
  calls: [] as string[],
  failing: false,
  reset(): void {
    this.available = true;
    this.permission = { granted: false, canAskAgain: true };
    this.answer = 'allow';
    this.requests = 0;
    this.scheduled.clear();
    this.calls = [];
    this.failing = false;
  },
  /** The scheduled reminders, soonest first. */
  plan(): Notifications.ScheduledNotification[] {
    return [...this.scheduled.values()].sort((a, b) => a.at - b.at);
  },
  tap(data: Record<string, string>): void {
    for (const listener of [...listeners]) listener(data);
  },
};

const listeners = new Set<(data: Record<string, string>) => void>();

function check(): void {
  if (phone.failing) throw new Error('notification service unavailable');
}

export const notificationsAvailable: typeof Notifications.notificationsAvailable = () => phone.available;

export const getNotificationPermission: typeof Notifications.getNotificationPermission = async () => {
  check();
  return { ...phone.permission };
};

export const requestNotificationPermission: typeof Notifications.requestNotificationPermission = async () => {
  check();
  phone.requests += 1;
  if (!phone.permission.granted && phone.permission.canAskAgain) {
    phone.permission =
      phone.answer === 'allow'
        ? { granted: true, canAskAgain: true }
        : { granted: false, canAskAgain: false };
  }
  return { ...phone.permission };
};

export const scheduleNotification: typeof Notifications.scheduleNotification = async (notification) => {
  check();
  phone.calls.push(`schedule ${notification.identifier}`);
  phone.scheduled.set(notification.identifier, { ...notification });
};

export const cancelAllScheduledNotifications: typeof Notifications.cancelAllScheduledNotifications =
  async () => {
    check();
    phone.calls.push('cancel all');
    phone.scheduled.clear();
  };

export const onNotificationTapped: typeof Notifications.onNotificationTapped = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
