import type {
  AuthorizationStatus,
  LocationServiceConfig,
  LocationServiceStatus,
  PositionFix,
} from './location.types';
import { demoTrailPositions } from '@veltra/format/demoTrail';
import { getSettings } from './config';
import { events } from './locationEvents';

export type * from './location.types';
export { on, runBackgroundTask, registerHeadlessTask } from './locationEvents';

// In the browser, positions come from the Geolocation API while the page is
// open. The latest watched position is sampled once per interval, as the phone
// delivers one about every five minutes. Times are the page's clock, the one
// the rest of the application reads.
//
// With the setting `simulatedPositions` on, the demo trail stands in for the
// GPS: the positions of its last hours at once, then one per interval.

/** How far back the simulated feed starts. */
export const SIMULATED_HISTORY_MS = 4 * 60 * 60 * 1000;

let config: LocationServiceConfig | null = null;
let watchId: number | null = null;
let sampler: ReturnType<typeof setInterval> | null = null;
let latest: { latitude: number; longitude: number } | null = null;
let running = false;
let visibilityWatched = false;
let permissionWatched = false;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function deliver(fix: PositionFix): void {
  events.runTask((finish) => {
    events.deliver('location', fix);
    finish();
  });
}

function sampleLatest(): void {
  if (latest) deliver({ ...latest, time: Date.now() });
}

function startWatching(geo: Geolocation, interval: number): void {
  let first = true;
  watchId = geo.watchPosition(
    (position) => {
      latest = { latitude: position.coords.latitude, longitude: position.coords.longitude };
      if (first) {
        first = false;
        sampleLatest();
      }
    },
    (error) => {
      // A lost or refused position is not repeated as if it were current.
      latest = null;
      events.emit('error', error.message);
    },
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  sampler = setInterval(sampleLatest, interval);
}

function startSimulatedFeed(interval: number): void {
  const now = Date.now();
  for (const fix of demoTrailPositions(now - SIMULATED_HISTORY_MS, now, interval)) deliver(fix);
  let last = now;
  sampler = setInterval(() => {
    const until = Date.now();
    for (const fix of demoTrailPositions(last + 1, until, interval)) deliver(fix);
    last = until;
  }, interval);
}

async function readAuthorization(): Promise<AuthorizationStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'notDetermined';
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return toAuthorization(state);
  } catch {
    return 'notDetermined';
  }
}

function toAuthorization(state: PermissionState): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'notAuthorized';
  return 'notDetermined';
}

function watchPageState(): void {
  if (!visibilityWatched && typeof document !== 'undefined') {
    visibilityWatched = true;
    document.addEventListener('visibilitychange', () => {
      events.emit(document.visibilityState === 'hidden' ? 'background' : 'foreground', undefined);
    });
  }
  if (!permissionWatched && typeof navigator !== 'undefined' && navigator.permissions) {
    permissionWatched = true;
    navigator.permissions
      .query({ name: 'geolocation' })
      .then((status) => {
        status.onchange = () => events.emit('authorization', toAuthorization(status.state));
      })
      .catch(() => {
        permissionWatched = false;
      });
  }
}

export async function configure(settings: LocationServiceConfig): Promise<void> {
  config = settings;
  watchPageState();
}

export async function start(): Promise<void> {
  if (!config) throw new Error('location service started before it was configured');
  if (running) return;
  if (getSettings().simulatedPositions) {
    startSimulatedFeed(config.interval);
  } else {
    const geo = geolocation();
    if (!geo) {
      events.emit('error', 'this browser offers no geolocation');
      return;
    }
    startWatching(geo, config.interval);
  }
  running = true;
  events.emit('start', undefined);
}

export async function stop(): Promise<void> {
  if (watchId !== null) geolocation()?.clearWatch(watchId);
  if (sampler !== null) clearInterval(sampler);
  watchId = null;
  sampler = null;
  latest = null;
  running = false;
  events.dropWaiting();
  events.emit('stop', undefined);
}

export async function checkStatus(): Promise<LocationServiceStatus> {
  return {
    isRunning: running,
    locationServicesEnabled: getSettings().simulatedPositions || geolocation() !== null,
    authorization: await readAuthorization(),
  };
}

export function removeAllListeners(): void {
  events.removeAll();
}
