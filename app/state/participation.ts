import { PARTICIPATE } from '@/core/constants';
import { defineFlagKey } from './storedKey';

/**
 * PARTICIPATE: "true" while the user wants location logging, "false" once they
 * switched it off (or the recording service was stopped). Absent before onboarding.
 */
export const participation = defineFlagKey(PARTICIPATE);
