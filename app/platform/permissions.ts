import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { PERMISSIONS } from './permissions.types';
import type { LocationPermission, NotificationOption, PermissionResult } from './permissions.types';

export * from './permissions.types';

/** The location permission of the platform the app runs on. */
export function getLocationPermissionForPlatform(): LocationPermission {
  return Platform.OS === 'ios'
    ? PERMISSIONS.IOS_LOCATION_ALWAYS
    : PERMISSIONS.ANDROID_ACCESS_FINE_LOCATION;
}

function fromResponse(response: Location.PermissionResponse): PermissionResult {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

// Fine location: Android grants coarse location alone when the user picks "approximate".
function fromAndroidLocation(response: Location.LocationPermissionResponse): PermissionResult {
  if (response.granted && response.android?.accuracy !== 'coarse') return 'granted';
  if (response.granted) return 'limited';
  return response.canAskAgain ? 'denied' : 'blocked';
}

/** Queries a location permission without asking the user. */
export async function checkPermission(permission: LocationPermission): Promise<PermissionResult> {
  if (permission === PERMISSIONS.IOS_LOCATION_ALWAYS) {
    return fromResponse(await Location.getBackgroundPermissionsAsync());
  }
  return fromAndroidLocation(await Location.getForegroundPermissionsAsync());
}

/** Asks the user for a location permission through the system dialog. */
export async function requestPermission(permission: LocationPermission): Promise<PermissionResult> {
  const foreground = await Location.requestForegroundPermissionsAsync();
  if (permission === PERMISSIONS.ANDROID_ACCESS_FINE_LOCATION) {
    return fromAndroidLocation(foreground);
  }
  // iOS grants "always" only as an upgrade of "while using the app".
  if (!foreground.granted) return fromResponse(foreground);
  return fromResponse(await Location.requestBackgroundPermissionsAsync());
}

function fromNotifications(status: Notifications.NotificationPermissionsStatus): PermissionResult {
  if (status.granted) return 'granted';
  const ios = status.ios?.status;
  if (
    ios === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    ios === Notifications.IosAuthorizationStatus.EPHEMERAL
  ) {
    return 'limited';
  }
  return status.canAskAgain ? 'denied' : 'blocked';
}

/** Queries the notification permission without asking the user. */
export async function checkNotifications(): Promise<PermissionResult> {
  return fromNotifications(await Notifications.getPermissionsAsync());
}

/** Asks the user for the notification permission with the given options. */
export async function requestNotifications(
  options: readonly NotificationOption[],
): Promise<PermissionResult> {
  return fromNotifications(
    await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: options.includes('alert'),
        allowBadge: options.includes('badge'),
        allowSound: options.includes('sound'),
      },
    }),
  );
}

/** Opens the app's own page in the phone's settings. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
