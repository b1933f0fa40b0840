import type * as side from './permissions';
import type { Side } from './sides.types';

/**
 * The answer of a permission query or request:
 * - granted: allowed;
 * - denied: not allowed yet, but the system may still ask the user;
 * - blocked: refused, and the system will not ask again;
 * - limited: allowed in part (e.g. coarse location only where fine was asked);
 * - unavailable: the phone has no such permission or service.
 */
export type PermissionResult = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/** The location permissions the app asks for: always on iOS, fine location on Android. */
export const PERMISSIONS = {
  IOS_LOCATION_ALWAYS: 'ios.permission.LOCATION_ALWAYS',
  ANDROID_ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
} as const;

export type LocationPermission = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];

export type NotificationOption = 'alert' | 'badge' | 'sound';

/** The permissions module, as the phone and the browser both provide it. */
export interface PermissionsModule {
  getLocationPermissionForPlatform(): LocationPermission;
  checkPermission(permission: LocationPermission): Promise<PermissionResult>;
  requestPermission(permission: LocationPermission): Promise<PermissionResult>;
  checkNotifications(): Promise<PermissionResult>;
  requestNotifications(options: readonly NotificationOption[]): Promise<PermissionResult>;
  openAppSettings(): Promise<void>;
}

// Both sides answer to this declaration (see ./sides.types).
export type PermissionsSide = Side<PermissionsModule, typeof side>;
