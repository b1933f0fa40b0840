import type * as side from './location';
import type { Side } from './sides.types';

/** A position as the recording uses it: degrees and milliseconds since the epoch. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  time: number;
}

/**
 * `authorized`: location at any time; `authorizedForeground`: only while the
 * application is in use; `notAuthorized`: refused; `notDetermined`: never asked.
 */
export type AuthorizationStatus =
  'authorized' | 'authorizedForeground' | 'notAuthorized' | 'notDetermined';

export interface LocationServiceStatus {
  /** Whether background updates are running. */
  isRunning: boolean;
  /** Whether the phone's location services are switched on. */
  locationServicesEnabled: boolean;
  authorization: AuthorizationStatus;
}

/** What the recording asks of the background location service. */
export interface LocationServiceConfig {
  desiredAccuracy: 'high';
  /** metres */
  stationaryRadius: number;
  /** metres */
  distanceFilter: number;
  locationProvider: 'distanceFilter';
  /** milliseconds */
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  activityType: 'AutomotiveNavigation';
  notificationTitle: string;
  notificationText: string;
  debug: boolean;
  startOnBoot: boolean;
  stopOnTerminate: boolean;
  pauseLocationUpdates: boolean;
  saveBatteryOnBackground: boolean;
  stopOnStillActivity: boolean;
}

export interface LocationEventPayloads {
  location: PositionFix;
  stationary: PositionFix;
  error: unknown;
  start: undefined;
  stop: undefined;
  authorization: AuthorizationStatus;
  background: undefined;
  foreground: undefined;
  /** The service's own upload asks to abort a synchronisation (never configured here). */
  abort_requested: undefined;
  /** The service's own upload asks for authorization (never configured here). */
  http_authorization: undefined;
}

export type LocationEventName = keyof LocationEventPayloads;

export type LocationEventHandler<E extends LocationEventName> = (
  payload: LocationEventPayloads[E],
) => void;

/** An event delivered while no interface has registered listeners. */
export type HeadlessEvent =
  | { name: 'location'; params: PositionFix }
  | { name: 'stationary'; params: PositionFix }
  | { name: 'error'; params: unknown };

/** The background location module, as the phone and the browser both provide it. */
export interface LocationModule {
  configure(settings: LocationServiceConfig): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  checkStatus(): Promise<LocationServiceStatus>;
  on<E extends LocationEventName>(event: E, handler: LocationEventHandler<E>): void;
  removeAllListeners(): void;
  runBackgroundTask(work: (finish: () => void) => void): void;
  registerHeadlessTask(handler: (event: HeadlessEvent) => void): void;
}

// Both sides answer to this declaration (see ./sides.types).
export type LocationSide = Side<LocationModule, typeof side>;
