import type * as Native from './notifications.native';

// Browsers cannot schedule a notification for a moment when the page is closed; the web offers a calendar
// file instead (see calendar_file), and every call here does nothing.

export type { NotificationPermission, ScheduledNotification } from './notifications.native';

export function notificationsAvailable(): boolean {
  return false;
}

export async function getNotificationPermission(): Promise<Native.NotificationPermission> {
  return { granted: false, canAskAgain: false };
}

export async function requestNotificationPermission(): Promise<Native.NotificationPermission> {
  return { granted: false, canAskAgain: false };
}

export async function scheduleNotification(_notification: Native.ScheduledNotification): Promise<void> {}

export async function cancelAllScheduledNotifications(): Promise<void> {}

export function onNotificationTapped(_listener: (data: Record<string, string>) => void): () => void {
  return () => {};
}
