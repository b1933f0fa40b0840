import { defineFlagKey } from './storedKey';

/** The store key of the onboarding flag. */
export const ONBOARDING_DONE = 'ONBOARDING_DONE';

/** ONBOARDING_DONE: "true" once the permission setup finished; absent before. */
export const onboardingDone = defineFlagKey(ONBOARDING_DONE);
