export interface Notice {
  title: string;
  message: string;
  /** A notice with an identifier replaces the earlier one with the same identifier. */
  id?: string;
}

/** The local notifications module, as the phone and the browser both provide it. */
export interface NotificationsModule {
  showNotification(notice: Notice): Promise<void>;
  cancelNotification(id: string): Promise<void>;
  configureNotifications(onNotice: (notice: unknown) => void): Promise<void>;
}
