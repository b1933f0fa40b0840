import { log } from '@/core/log';
import { PERMISSIONS } from './permissions.types';
import type { LocationPermission, NotificationOption, PermissionResult } from './permissions.types';

export * from './permissions.types';

// The browser has one location permission (geolocation) for every kind the phone asks for.

export function getLocationPermissionForPlatform(): LocationPermission {
  return PERMISSIONS.ANDROID_ACCESS_FINE_LOCATION;
}

const POSITION_TIMEOUT_MS = 30000;

async function queryGeolocation(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

// A refusal the browser remembers is final: it will not prompt again for this site.
function fromState(state: PermissionState | undefined): PermissionResult {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'blocked';
  return 'denied';
}

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation;
}

export async function checkPermission(_permission: LocationPermission): Promise<PermissionResult> {
  if (!hasGeolocation()) return 'unavailable';
  return fromState(await queryGeolocation());
}

/** Asking for one position is how a page makes the browser prompt for location. */
export async function requestPermission(
  _permission: LocationPermission,
): Promise<PermissionResult> {
  if (!hasGeolocation()) return 'unavailable';
  const outcome = await new Promise<'granted' | GeolocationPositionError>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error),
      { maximumAge: Infinity, timeout: POSITION_TIMEOUT_MS },
    );
  });
  if (outcome === 'granted') return 'granted';
  const state = await queryGeolocation();
  if (state !== undefined) {
    // A dismissed prompt also fails with PERMISSION_DENIED but leaves the state at "prompt";
    // a position that could not be found leaves a granted permission granted.
    const result = fromState(state);
    if (result !== 'denied' || outcome.code === outcome.PERMISSION_DENIED) return result;
    return 'unavailable';
  }
  return outcome.code === outcome.PERMISSION_DENIED ? 'blocked' : 'unavailable';
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function fromNotificationPermission(permission: NotificationPermission): PermissionResult {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'blocked';
  return 'denied';
}

// Where the browser has no notification prompt, notices go to the console: nothing to allow.
export async function checkNotifications(): Promise<PermissionResult> {
  const api = notificationApi();
  return api ? fromNotificationPermission(api.permission) : 'granted';
}

export async function requestNotifications(
  _options: readonly NotificationOption[],
): Promise<PermissionResult> {
  const api = notificationApi();
  if (!api) return 'granted';
  return fromNotificationPermission(await api.requestPermission());
}

/** A page has no settings page of its own; the browser's site settings hold its permissions. */
export async function openAppSettings(): Promise<void> {
  log.info('Open the site settings of this browser to change its permissions.');
}
