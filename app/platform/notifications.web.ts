import type { Notice } from './notifications';

export type { Notice } from './notifications';

// The browser's Notification API where the user allowed it; the console otherwise.
const shown = new Map<string, Notification>();

export async function showNotification(notice: Notice): Promise<void> {
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  if (api && api.permission === 'granted') {
    const n = new api(notice.title, { body: notice.message, tag: notice.id });
    if (notice.id) shown.set(notice.id, n);
    return;
  }
  console.log('NOTIFICATION:', notice.title, '-', notice.message);
}

export async function cancelNotification(id: string): Promise<void> {
  shown.get(id)?.close();
  shown.delete(id);
}
