import type * as side from './notifications';
import type { Side } from './sides.types';

export interface Notice {
  title: string;
  message: string;
  /** A notice with an identifier replaces the earlier one with the same identifier. */
  id?: string;
}

/** A notice shown inside the application, where the system cannot show it. */
export interface InAppNotice extends Notice {
  /** Unique among the notices shown at one time. */
  key: string;
}

/** The local notifications module, as the phone and the browser both provide it. */
export interface NotificationsModule {
  showNotification(notice: Notice): Promise<void>;
  cancelNotification(id: string): Promise<void>;
  configureNotifications(onNotice: (notice: unknown) => void): Promise<void>;
  /** Calls `listener` with the in-app notices now and on every change; returns the unsubscribe. */
  subscribeInAppNotices(listener: (notices: readonly InAppNotice[]) => void): () => void;
  dismissInAppNotice(key: string): void;
}

// Both sides answer to this declaration (see ./sides.types).
export type NotificationsSide = Side<NotificationsModule, typeof side>;
