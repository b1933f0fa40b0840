import type { InAppNotice, Notice } from './notifications.types';
import { log } from '@/core/log';

export type { InAppNotice, Notice } from './notifications.types';

// The browser's Notification API where the user allowed it; a banner inside the page otherwise.
const shown = new Map<string, Notification>();
let onNotice: ((notice: unknown) => void) | null = null;

/** More would cover the screen; the oldest go first. */
export const MAX_IN_APP_NOTICES = 3;

let inApp: readonly InAppNotice[] = [];
let nextKey = 0;
const listeners = new Set<(notices: readonly InAppNotice[]) => void>();

function setInApp(notices: readonly InAppNotice[]): void {
  inApp = notices;
  for (const listener of listeners) listener(inApp);
}

const sameText = (a: Notice, b: Notice) => a.title === b.title && a.message === b.message;

/** A notice replaces the one with its identifier, and any shown with the same texts. */
function showInApp(notice: Notice): void {
  nextKey += 1;
  const key = notice.id ?? `notice-${nextKey}`;
  const entry: InAppNotice = { title: notice.title, message: notice.message, key };
  if (notice.id) entry.id = notice.id;
  const others = inApp.filter((n) => n.key !== key && !sameText(n, notice));
  setInApp([...others, entry].slice(-MAX_IN_APP_NOTICES));
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export async function showNotification(notice: Notice): Promise<void> {
  const api = notificationApi();
  if (api && api.permission === 'granted') {
    let n: Notification;
    try {
      // The browser replaces a notification of the same tag: without an id, the texts are it,
      // so a repeated notice (recording stopped, again) does not stack, as banners don't.
      const tag = notice.id ?? `${notice.title}\n${notice.message}`;
      n = new api(notice.title, { body: notice.message, tag });
    } catch (error) {
      // Some phone browsers allow notices only from a service worker.
      log.error('the browser refused the notification; showing it in the page', error);
      showInApp(notice);
      return;
    }
    if (notice.id) shown.set(notice.id, n);
    const handler = onNotice;
    if (handler) {
      n.onclick = () => handler(notice);
      handler(notice);
    }
    return;
  }
  showInApp(notice);
}

export async function cancelNotification(id: string): Promise<void> {
  shown.get(id)?.close();
  shown.delete(id);
  if (inApp.some((n) => n.key === id)) setInApp(inApp.filter((n) => n.key !== id));
}

/**
 * Sets what happens to shown and clicked notices. The permission is asked for at the
 * permission step of onboarding, where the user's press lets the browser prompt.
 */
export async function configureNotifications(handler: (notice: unknown) => void): Promise<void> {
  onNotice = handler;
}

export function subscribeInAppNotices(
  listener: (notices: readonly InAppNotice[]) => void,
): () => void {
  listeners.add(listener);
  listener(inApp);
  return () => {
    listeners.delete(listener);
  };
}

export function dismissInAppNotice(key: string): void {
  setInApp(inApp.filter((n) => n.key !== key));
}
