import type { PermissionResult } from '@/platform/permissions';

/** The steps of the permission setup. */
export enum StepEnum {
  LOCATION = 0,
  NOTIFICATIONS = 1,
  HCA_SUBSCRIPTION = 2,
  DONE = 3,
  /** The choice of a health authority from the registry. */
  AUTHORITY = 4,
}

/** What the setup knows of one permission. */
export enum PermissionStatusEnum {
  UNKNOWN = 0,
  GRANTED = 1,
  DENIED = 2,
}

export interface SetupState {
  currentStep: StepEnum;
  locationPermission: PermissionStatusEnum;
  notificationPermission: PermissionStatusEnum;
  authSubscriptionStatus: PermissionStatusEnum;
  /** GRANTED once an authority is subscribed, DENIED when the step was skipped. */
  authorityChoice: PermissionStatusEnum;
}

export type StatusField = Exclude<keyof SetupState, 'currentStep'>;

/** Which steps this phone goes through. */
export interface StepPlan {
  /** The notification step (iOS and the browser). */
  notifications: boolean;
  /** The authority auto-subscription step (a build switch, off by default). */
  authoritySubscription: boolean;
  /** The step that subscribes to an authority of the registry. */
  authorityChoice?: boolean;
}

export const INITIAL_SETUP_STATE: SetupState = {
  currentStep: StepEnum.LOCATION,
  locationPermission: PermissionStatusEnum.UNKNOWN,
  notificationPermission: PermissionStatusEnum.UNKNOWN,
  authSubscriptionStatus: PermissionStatusEnum.UNKNOWN,
  authorityChoice: PermissionStatusEnum.UNKNOWN,
};

const FIELD_OF_STEP: Partial<Record<StepEnum, StatusField>> = {
  [StepEnum.LOCATION]: 'locationPermission',
  [StepEnum.NOTIFICATIONS]: 'notificationPermission',
  [StepEnum.HCA_SUBSCRIPTION]: 'authSubscriptionStatus',
  [StepEnum.AUTHORITY]: 'authorityChoice',
};

export function statusFieldOf(step: StepEnum): StatusField | undefined {
  return FIELD_OF_STEP[step];
}

function afterAuthority(plan: StepPlan): StepEnum {
  return plan.authoritySubscription ? StepEnum.HCA_SUBSCRIPTION : StepEnum.DONE;
}

// The authority is chosen before auto-subscription is offered: with one chosen, the
// switch only adds the authorities of new places.
function afterNotifications(plan: StepPlan): StepEnum {
  return plan.authorityChoice ? StepEnum.AUTHORITY : afterAuthority(plan);
}

/** The step after the location step: notifications where they are asked for, else the end. */
export function getLocationNextStep(plan: StepPlan): StepEnum {
  return plan.notifications ? StepEnum.NOTIFICATIONS : afterNotifications(plan);
}

export function getNextStep(step: StepEnum, plan: StepPlan): StepEnum {
  switch (step) {
    case StepEnum.LOCATION:
      return getLocationNextStep(plan);
    case StepEnum.NOTIFICATIONS:
      return afterNotifications(plan);
    case StepEnum.AUTHORITY:
      return afterAuthority(plan);
    default:
      return StepEnum.DONE;
  }
}

/** Granted and blocked settle a permission; any other answer leaves everything as it is. */
export function statusOfResult(result: PermissionResult): PermissionStatusEnum | undefined {
  if (result === 'granted') return PermissionStatusEnum.GRANTED;
  if (result === 'blocked') return PermissionStatusEnum.DENIED;
  return undefined;
}

/**
 * Records a settled status for a step's permission. The screen moves on only from the step
 * the status belongs to, and then past every following step that is settled already, so the
 * steps are always passed in order and no settled permission is asked for again.
 */
export function settleStep(
  state: SetupState,
  step: StepEnum,
  status: PermissionStatusEnum,
  plan: StepPlan,
): SetupState {
  const field = statusFieldOf(step);
  if (!field) return state;
  const next: SetupState = { ...state, [field]: status };
  if (next.currentStep !== step) return next;
  let current = getNextStep(step, plan);
  for (;;) {
    const pending = statusFieldOf(current);
    if (!pending || next[pending] === PermissionStatusEnum.UNKNOWN) break;
    current = getNextStep(current, plan);
  }
  return { ...next, currentStep: current };
}

/** Applies a query's or request's answer for a step (see statusOfResult). */
export function applyResult(
  state: SetupState,
  step: StepEnum,
  result: PermissionResult,
  plan: StepPlan,
): SetupState {
  const status = statusOfResult(result);
  return status === undefined ? state : settleStep(state, step, status, plan);
}
