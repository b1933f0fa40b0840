import { ENABLE_HCA_AUTO_SUBSCRIPTION } from '@/core/constants';
import { defineFlagKey } from './storedKey';

/**
 * ENABLE_HCA_AUTO_SUBSCRIPTION: whether the authorities of the user's area are
 * subscribed to on their own; absent while the user has never decided.
 */
export const autoSubscription = defineFlagKey(ENABLE_HCA_AUTO_SUBSCRIPTION);
