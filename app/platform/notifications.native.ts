import * as Notifications from 'expo-notifications';

// Local notifications on Android through expo-notifications. Only scheduling by date is used: no push,
// no badges, no exact alarms (a reminder a few minutes late is fine; Android batches inexact alarms).

// A reminder names an amount and a date: private on the lock screen. Where the subscriber has the lock screen
// hide private content, Android shows its own "content hidden" line in place of the text; the library has no
// way to hand Android a public version of our own. (A channel made before keeps no override, which leaves each
// notification's own default, private as well: the same.)
const CHANNEL_ID = 'lembretes';
const CHANNEL_NAME = 'Lembretes de vencimento';

export interface ScheduledNotification {
  /** Names the notification; scheduling again under the same one replaces it. */
  identifier: string;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
  /** Comes back with the tap. */
  data: Record<string, string>;
}

export type NotificationPermission = { granted: boolean; canAskAgain: boolean };

/** Whether this platform can schedule notifications at all. */
export function notificationsAvailable(): boolean {
  return true;
}

// Android 13 shows the permission request only once a channel exists; scheduling needs it too.
let channel: Promise<unknown> | undefined;
function ensureChannel(): Promise<unknown> {
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: CHANNEL_NAME,
    importance: Notifications.AndroidImportance.DEFAULT,
    // The app asks for no vibration permission; the sound is the reminder.
    enableVibrate: false,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
  }).catch((error: unknown) => {
    channel = undefined;
    throw error;
  });
  return channel;
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  const status = await Notifications.getPermissionsAsync();
  return { granted: status.granted, canAskAgain: status.canAskAgain };
}

/** The system's own request on Android 13+; below 13 it answers what the settings say without asking. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  await ensureChannel();
  const status = await Notifications.requestPermissionsAsync();
  return { granted: status.granted, canAskAgain: status.canAskAgain };
}

export async function scheduleNotification(notification: ScheduledNotification): Promise<void> {
  await ensureChannel();
  await Notifications.scheduleNotificationAsync({
    identifier: notification.identifier,
    content: { title: notification.title, body: notification.body, data: notification.data },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: notification.at,
      channelId: CHANNEL_ID,
    },
  });
}

export async function cancelAllScheduledNotifications(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

// A reminder that arrives while the app is in front shows as it would outside.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function dataOf(response: Notifications.NotificationResponse): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(response.notification.request.content.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return data;
}

/**
 * Calls `listener` with the data of each notification the user taps, including the one that started the
 * app; each tap once. Returns the unsubscriber.
 */
export function onNotificationTapped(listener: (data: Record<string, string>) => void): () => void {
  const seen = new Set<string>();
  const take = (response: Notifications.NotificationResponse | null) => {
    if (response === null || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const key = `${response.notification.request.identifier}@${response.notification.date}`;
    if (seen.has(key)) return;
    seen.add(key);
    // Kept until read, the launching tap would open its invoice again at every later start of a listener.
    Notifications.clearLastNotificationResponse();
    listener(dataOf(response));
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(take);
  take(Notifications.getLastNotificationResponse());
  return () => subscription.remove();
}
