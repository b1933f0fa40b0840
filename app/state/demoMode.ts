import { DEBUG_MODE } from '@/core/constants';
import { defineFlagKey } from './storedKey';

/** DEBUG_MODE: "true" while demo day bins stand in for the check run's. */
export const demoMode = defineFlagKey(DEBUG_MODE);
