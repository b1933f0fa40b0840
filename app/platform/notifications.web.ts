import type { Notice, NotificationsModule } from './notifications.types';
import { log } from '../core/log';

export type { Notice } from './notifications.types';

// The browser's Notification API where the user allowed it; the console otherwise.
const shown = new Map<string, Notification>();
let onNotice: ((notice: unknown) => void) | null = null;

export async function showNotification(notice: Notice): Promise<void> {
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  if (api && api.permission === 'granted') {
    const n = new api(notice.title, { body: notice.message, tag: notice.id });
    if (notice.id) shown.set(notice.id, n);
    const handler = onNotice;
    if (handler) {
      n.onclick = () => handler(notice);
      handler(notice);
    }
    return;
  }
  log.info('NOTIFICATION:', notice.title, '-', notice.message);
}

export async function cancelNotification(id: string): Promise<void> {
  shown.get(id)?.close();
  shown.delete(id);
}

/** Sets what happens to shown and clicked notices and asks for permission at once. */
export async function configureNotifications(handler: (notice: unknown) => void): Promise<void> {
  onNotice = handler;
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  if (api && api.permission === 'default') await api.requestPermission();
}

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ showNotification, cancelNotification, configureNotifications }) satisfies NotificationsModule;
