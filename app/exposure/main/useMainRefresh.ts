import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/core/log';
import { LocationRecordingService } from '@/location/LocationRecordingService';
import { addAppStateListener, getAppState, type ForegroundState } from '@/platform/appState';
import { addBackHandler, exitApp } from '@/platform/backHandler';
import { checkStatus } from '@/platform/location';
import { checkPermission, getLocationPermissionForPlatform } from '@/platform/permissions';
import { demoMode } from '@/state/demoMode';
import { lastCheck } from '@/state/lastCheck';
import { participation } from '@/state/participation';
import { StoreReadError, type ReadResult } from '@/state/storedKey';
import { BackgroundExposureTask } from '@/exposure/BackgroundExposureTask';
import { checkIntersect } from '@/exposure/checkIntersect';

/** Whether logging is wanted: undefined when the store did not answer. */
function loggingWanted(result: ReadResult<boolean>): boolean | undefined {
  if (result.kind === 'ok') return result.value;
  if (result.kind === 'failed' && result.error instanceof StoreReadError) return undefined;
  // Absent, or a text that is no flag: not "true".
  return false;
}

/**
 * The main screen's refreshes, which keep recording, the background task and the check
 * runs going: the full one when first shown and back from the background, the risk one on
 * each focus. Gives whether the location permission is blocked and a check at once.
 */
export function useMainRefresh(): {
  locationBlocked: boolean;
  checkNow: () => Promise<void>;
} {
  const [locationBlocked, setLocationBlocked] = useState(false);
  const blocked = useRef(false);
  const shown = useRef(true);

  const setBlocked = useCallback((value: boolean) => {
    blocked.current = value;
    if (shown.current) setLocationBlocked(value);
  }, []);

  /** Whether the location permission is still unavailable or blocked (a failed query: yes). */
  const stillBlocked = useCallback(async (): Promise<boolean> => {
    try {
      const permission = await checkPermission(getLocationPermissionForPlatform());
      if (permission !== 'unavailable' && permission !== 'blocked') setBlocked(false);
    } catch (error) {
      log.error('error checking location: ' + String(error));
    }
    return blocked.current;
  }, [setBlocked]);

  /** The risk refresh: background task and a check run; the verdict follows their writes. */
  const riskRefresh = useCallback(async (): Promise<void> => {
    BackgroundExposureTask.start();
    const demo = await demoMode.read();
    if (!(demo.kind === 'ok' && demo.value)) void checkIntersect();
    // While the last full refresh found the permission blocked it is asked again.
    if (blocked.current) await stillBlocked();
  }, [stillBlocked]);

  /** The full refresh: logging switch, location permission, then the risk refresh. */
  const fullRefresh = useCallback(async (): Promise<void> => {
    const participate = loggingWanted(await participation.read());
    if (participate === undefined) {
      // Stopping would store "false" and switch logging off over a failed read.
      log.error('PARTICIPATE could not be read; the status is left as it is');
      return;
    }
    if (!participate) {
      setBlocked(false);
      LocationRecordingService.stop();
      return;
    }
    let permission: string;
    try {
      permission = await checkPermission(getLocationPermissionForPlatform());
    } catch (error) {
      log.error('error checking location: ' + String(error));
      return;
    }
    if (permission === 'granted') {
      setBlocked(false);
      LocationRecordingService.start();
      await riskRefresh();
    } else if (permission === 'unavailable' || permission === 'blocked') {
      log.debug('NO LOCATION');
      LocationRecordingService.stop();
      setBlocked(true);
    }
  }, [riskRefresh, setBlocked]);

  // Once when first shown: the full refresh, and logging confirmed.
  useEffect(() => {
    shown.current = true;
    fullRefresh().catch((error: unknown) =>
      log.error('the main screen could not check its state:', error),
    );
    participation
      .read()
      .then((result) => {
        const participate = loggingWanted(result);
        if (participate === undefined) {
          log.error('PARTICIPATE could not be read when the main screen was shown');
        } else if (participate) {
          confirmLogging();
        }
      })
      .catch((error: unknown) => log.error('PARTICIPATE could not be read:', error));
    return () => {
      shown.current = false;
    };
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the background: the full refresh. The back button quits.
  useEffect(() => {
    let appState: ForegroundState = getAppState();
    const removeAppState = addAppStateListener((next) => {
      if ((appState === 'inactive' || appState === 'background') && next === 'active') {
        fullRefresh().catch((error: unknown) => log.error('the full refresh failed:', error));
      }
      appState = next;
    });
    const removeBack = addBackHandler(() => {
      exitApp();
      return true;
    });
    return () => {
      removeAppState();
      removeBack();
    };
  }, [fullRefresh]);

  // Each focus (the first one too): the risk refresh.
  useFocusEffect(
    useCallback(() => {
      riskRefresh().catch((error: unknown) => log.error('the risk refresh failed:', error));
    }, [riskRefresh]),
  );

  /** A check at once: the throttle reset, as leaving the authority chooser does. */
  const checkNow = useCallback(async (): Promise<void> => {
    await lastCheck.write(0);
    await checkIntersect();
    await riskRefresh();
  }, [riskRefresh]);

  return { locationBlocked, checkNow };
}

/** Confirms logging when the screen is first shown, and follows the location service's answer. */
function confirmLogging(): void {
  void participation.write(true);
  checkStatus()
    .then(({ authorization }) => {
      if (authorization === 'authorized') {
        LocationRecordingService.start();
      } else if (authorization === 'notAuthorized') {
        LocationRecordingService.stop();
        BackgroundExposureTask.stop();
      }
    })
    .catch((error: unknown) => log.error('the location service status failed:', error));
}
