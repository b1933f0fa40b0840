import * as Notifications from 'expo-notifications';

import type { InAppNotice, Notice } from './notifications.types';

export type { InAppNotice, Notice } from './notifications.types';

let handlerSet = false;

// Without a handler the platform drops every notice that arrives while the
// application is in front, so one that shows them is set before the first.
function presentNotices(onNotice?: (notice: unknown) => void): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      onNotice?.(notification);
      return {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      };
    },
  });
  handlerSet = true;
}

/** Shows a local notice at once, also while the application is in front. */
export async function showNotification(notice: Notice): Promise<void> {
  if (!handlerSet) presentNotices();
  await Notifications.scheduleNotificationAsync({
    identifier: notice.id,
    content: { title: notice.title, body: notice.message },
    trigger: null,
  });
}

/** Removes a shown or pending notice. */
export async function cancelNotification(id: string): Promise<void> {
  await Notifications.dismissNotificationAsync(id);
  await Notifications.cancelScheduledNotificationAsync(id);
}

let responseSubscription: Notifications.EventSubscription | null = null;

/**
 * Sets what happens to delivered and opened notices (`onNotice` sees each one;
 * delivered notices are still shown) and asks the user for permission at once.
 */
export async function configureNotifications(onNotice: (notice: unknown) => void): Promise<void> {
  presentNotices(onNotice);
  responseSubscription?.remove();
  responseSubscription = Notifications.addNotificationResponseReceivedListener((response) =>
    onNotice(response.notification),
  );
  await Notifications.requestPermissionsAsync();
}

/** The phone shows every notice itself: none is ever shown inside the application. */
export function subscribeInAppNotices(
  listener: (notices: readonly InAppNotice[]) => void,
): () => void {
  listener([]);
  return () => {};
}

export function dismissInAppNotice(_key: string): void {}
