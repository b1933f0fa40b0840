import { useCallback, useEffect, useRef, useState } from 'react';

import { HCAService } from '@/authorities/HCAService';
import { log } from '@/core/log';
import {
  checkNotifications,
  checkPermission,
  PERMISSIONS,
  requestNotifications,
  requestPermission,
  type LocationPermission,
  type PermissionResult,
} from '@/platform/permissions';
import {
  applyResult,
  INITIAL_SETUP_STATE,
  PermissionStatusEnum,
  settleStep,
  StepEnum,
  type SetupState,
  type StepPlan,
} from './permissionSteps';

/**
 * The permission setup's state: each permission queried once when the screen is first
 * shown (settled ones are not asked for again), asked for by the step's button, or
 * skipped. Answers that arrive after the screen has gone (`shown`) are dropped.
 */
export function usePermissionSetup(plan: StepPlan, os: string) {
  const [requestingLocation, setRequestingLocation] = useState(false);
  const [state, setState] = useState<SetupState>(INITIAL_SETUP_STATE);
  const shown = useRef(true);

  const update = useCallback((change: (previous: SetupState) => SetupState) => {
    if (shown.current) setState(change);
  }, []);

  /** Records a settled status for a step (see settleStep). */
  const settle = useCallback(
    (step: StepEnum, status: PermissionStatusEnum) =>
      update((previous) => settleStep(previous, step, status, plan)),
    [plan, update],
  );

  const getLocationPermissionSetting = (): LocationPermission =>
    os === 'ios' ? PERMISSIONS.IOS_LOCATION_ALWAYS : PERMISSIONS.ANDROID_ACCESS_FINE_LOCATION;

  // A failed query or request leaves the step as it is: the user can press again or skip.
  const answer = useCallback(
    async (step: StepEnum, ask: () => Promise<PermissionResult>) => {
      try {
        const result = await ask();
        update((previous) => applyResult(previous, step, result, plan));
      } catch (error) {
        log.error('permission query failed', error);
      }
    },
    [plan, update],
  );

  const checkLocationStatus = () =>
    answer(StepEnum.LOCATION, () => checkPermission(getLocationPermissionSetting()));
  const checkNotificationStatus = () => answer(StepEnum.NOTIFICATIONS, checkNotifications);
  // The browser answers only once it has a fix, which can take half a minute: the button says so.
  const requestLocation = () => {
    setRequestingLocation(true);
    answer(StepEnum.LOCATION, () => requestPermission(getLocationPermissionSetting())).finally(
      () => {
        if (shown.current) setRequestingLocation(false);
      },
    );
  };
  const requestNotification = () =>
    answer(StepEnum.NOTIFICATIONS, () => requestNotifications(['alert', 'badge', 'sound']));

  const requestHCASubscription = async () => {
    try {
      await HCAService.enableAutoSubscription();
      settle(StepEnum.HCA_SUBSCRIPTION, PermissionStatusEnum.GRANTED);
    } catch (error) {
      log.error('could not switch auto-subscription on', error);
    }
  };

  const checkSubsriptionStatus = async () => {
    try {
      if (!(await HCAService.hasUserSetSubscription())) return;
      const enabled = await HCAService.isAutosubscriptionEnabled();
      settle(
        StepEnum.HCA_SUBSCRIPTION,
        enabled ? PermissionStatusEnum.GRANTED : PermissionStatusEnum.DENIED,
      );
    } catch (error) {
      log.error('could not read the auto-subscription choice', error);
    }
  };

  const checkAuthorityChoice = async () => {
    try {
      if (!(await HCAService.hasSavedAuthorities())) return;
      settle(StepEnum.AUTHORITY, PermissionStatusEnum.GRANTED);
    } catch (error) {
      log.error('could not read the subscriptions', error);
    }
  };

  useEffect(() => {
    shown.current = true;
    checkAuthorityChoice();
    // Settled permissions are not asked for again; the queries run side by side.
    checkLocationStatus();
    if (plan.notifications) checkNotificationStatus();
    if (plan.authoritySubscription) checkSubsriptionStatus();
    return () => {
      shown.current = false;
    };
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const skipCurrentStep = () =>
    update((previous) =>
      settleStep(previous, previous.currentStep, PermissionStatusEnum.DENIED, plan),
    );

  /** What the step's button asks for: the permission, or the auto-subscription. */
  const askForStep = (step: StepEnum) => {
    switch (step) {
      case StepEnum.LOCATION:
        requestLocation();
        break;
      case StepEnum.NOTIFICATIONS:
        requestNotification();
        break;
      case StepEnum.HCA_SUBSCRIPTION:
        requestHCASubscription();
        break;
    }
  };

  return { state, shown, settle, requestingLocation, askForStep, skipCurrentStep };
}
