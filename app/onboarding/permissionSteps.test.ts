/*
 * Checks the pure state functions of the permission setup: which step follows which under a given
 * plan, and how an answer or a skip changes the state. Each case builds a state standing on one
 * step, applies one function and compares the whole result, so an unexpected change to another
 * field fails too. No screen, hook or real permission query is involved. The first groups use
 * plans without an authority choice; the last describe block adds it with plans of its own.
 */
import type { PermissionResult } from '@/platform/permissions';
import {
  applyResult,
  getLocationNextStep,
  getNextStep,
  INITIAL_SETUP_STATE,
  PermissionStatusEnum,
  settleStep,
  StepEnum,
  type SetupState,
  type StepPlan,
} from './permissionSteps';

/**
 * authorityChoice is left out, which counts as false, so these two plans never lead to the
 * AUTHORITY step.
 */
const IOS: StepPlan = { notifications: true, authoritySubscription: false };
const ANDROID: StepPlan = { notifications: false, authoritySubscription: false };

const { LOCATION, NOTIFICATIONS, HCA_SUBSCRIPTION, DONE, AUTHORITY } = StepEnum;
const { UNKNOWN, GRANTED, DENIED } = PermissionStatusEnum;

const PLANS = { iOS: IOS, Android: ANDROID } as const;
type OS = keyof typeof PLANS;

/**
 * A fresh state standing on the given step with each status still UNKNOWN, so no following step is
 * passed over as already settled.
 */
const on = (currentStep: StepEnum): SetupState => ({ ...INITIAL_SETUP_STATE, currentStep });

test('the two enumerations keep their members and values', () => {
  // AUTHORITY is 4, after DONE, although it is passed before the end: the order of the steps comes
  // from getNextStep, not from these numbers.
  expect({ LOCATION, NOTIFICATIONS, HCA_SUBSCRIPTION, DONE, AUTHORITY }).toEqual({
    LOCATION: 0,
    NOTIFICATIONS: 1,
    HCA_SUBSCRIPTION: 2,
    DONE: 3,
    AUTHORITY: 4,
  });
  expect({ UNKNOWN, GRANTED, DENIED }).toEqual({ UNKNOWN: 0, GRANTED: 1, DENIED: 2 });
  expect(INITIAL_SETUP_STATE).toEqual({
    currentStep: LOCATION,
    locationPermission: UNKNOWN,
    notificationPermission: UNKNOWN,
    authSubscriptionStatus: UNKNOWN,
    authorityChoice: UNKNOWN,
  });
});

// DONE leads to itself, so asking for the step after the end is harmless. The titles print steps
// by number, as in "iOS: the step after 0 is 1".
test.each<[OS, StepEnum, StepEnum]>([
  ['iOS', LOCATION, NOTIFICATIONS],
  ['Android', LOCATION, DONE],
  ['iOS', NOTIFICATIONS, DONE],
  ['iOS', HCA_SUBSCRIPTION, DONE],
  ['Android', HCA_SUBSCRIPTION, DONE],
  ['iOS', DONE, DONE],
])('%s: the step after %i is %i', (os, step, next) => {
  expect(getNextStep(step, PLANS[os])).toBe(next);
});

test('the step after location is notifications on iOS and the end on Android', () => {
  expect(getLocationNextStep(IOS)).toBe(NOTIFICATIONS);
  expect(getLocationNextStep(ANDROID)).toBe(DONE);
});

describe('an answer to a query or request', () => {
  test.each<[OS, StepEnum, PermissionResult, Partial<SetupState>]>([
    ['iOS', LOCATION, 'granted', { currentStep: NOTIFICATIONS, locationPermission: GRANTED }],
    ['iOS', LOCATION, 'blocked', { currentStep: NOTIFICATIONS, locationPermission: DENIED }],
    ['Android', LOCATION, 'granted', { currentStep: DONE, locationPermission: GRANTED }],
    ['Android', LOCATION, 'blocked', { currentStep: DONE, locationPermission: DENIED }],
    ['iOS', NOTIFICATIONS, 'granted', { currentStep: DONE, notificationPermission: GRANTED }],
    ['iOS', NOTIFICATIONS, 'blocked', { currentStep: DONE, notificationPermission: DENIED }],
  ])('%s, step %i, %s: moves on with the status', (os, step, result, expected) => {
    // Spreading the expected part over the starting state also asserts that the other statuses
    // stay UNKNOWN.
    expect(applyResult(on(step), step, result, PLANS[os])).toEqual({ ...on(step), ...expected });
  });

  test.each<[OS, StepEnum, PermissionResult]>([
    ['iOS', LOCATION, 'denied'],
    ['iOS', LOCATION, 'limited'],
    ['iOS', LOCATION, 'unavailable'],
    ['Android', LOCATION, 'denied'],
    ['Android', LOCATION, 'limited'],
    ['iOS', NOTIFICATIONS, 'denied'],
    ['iOS', NOTIFICATIONS, 'limited'],
    ['iOS', NOTIFICATIONS, 'unavailable'],
  ])('%s, step %i, %s: changes nothing', (os, step, result) => {
    const state = on(step);
    // toBe demands the very same object, not an equal copy: an unsettled answer returns the state
    // it was given, and React can then skip the update.
    expect(applyResult(state, step, result, PLANS[os])).toBe(state);
  });
});

// A skip is settleStep with DENIED for the current step, so it ends in the same state as a blocked
// answer.
test.each<[OS, StepEnum, Partial<SetupState>]>([
  ['iOS', LOCATION, { currentStep: NOTIFICATIONS, locationPermission: DENIED }],
  ['Android', LOCATION, { currentStep: DONE, locationPermission: DENIED }],
  ['iOS', NOTIFICATIONS, { currentStep: DONE, notificationPermission: DENIED }],
])('%s: skipping step %i refuses it and moves on', (os, step, expected) => {
  expect(settleStep(on(step), step, DENIED, PLANS[os])).toEqual({ ...on(step), ...expected });
});

// DONE has no entry in FIELD_OF_STEP, so settleStep returns before copying anything.
test('the last step has no status to settle and stays', () => {
  const state = on(DONE);
  expect(settleStep(state, DONE, DENIED, IOS)).toBe(state);
});

describe('the choice of an authority', () => {
  const WEB: StepPlan = {
    notifications: true,
    authoritySubscription: false,
    authorityChoice: true,
  };
  const AUTO: StepPlan = {
    notifications: false,
    authoritySubscription: true,
    authorityChoice: true,
  };

  // In the second row AUTO has no notification step, so LOCATION goes straight to AUTHORITY; in
  // the third, AUTHORITY leads to HCA_SUBSCRIPTION because authoritySubscription is on.
  test.each<[string, StepPlan, StepEnum, StepEnum]>([
    ['after notifications', WEB, NOTIFICATIONS, AUTHORITY],
    ['without notifications, after location', AUTO, LOCATION, AUTHORITY],
    ['before auto-subscription', AUTO, AUTHORITY, HCA_SUBSCRIPTION],
    ['then the end', WEB, AUTHORITY, DONE],
  ])('%s', (_, plan, step, next) => {
    expect(getNextStep(step, plan)).toBe(next);
  });

  test('chosen before the setup is shown, the step is passed over; skipped, it is marked refused', () => {
    // The current step is NOTIFICATIONS, so settling AUTHORITY only records the status and the
    // screen stays where it is.
    const chosen = settleStep(on(NOTIFICATIONS), AUTHORITY, GRANTED, WEB);
    // The next step would be AUTHORITY, but its status is already GRANTED, so the loop goes on to
    // DONE, which has no status and ends it.
    expect(settleStep(chosen, NOTIFICATIONS, GRANTED, WEB).currentStep).toBe(DONE);
    expect(settleStep(on(AUTHORITY), AUTHORITY, DENIED, AUTO)).toEqual({
      ...on(HCA_SUBSCRIPTION),
      authorityChoice: DENIED,
    });
  });
});
