import * as v from 'valibot';

import { AUTHORITY_SOURCE_SETTINGS } from '@/core/constants';
import { defineStoredKey, listOf } from './storedKey';

// Loose, so members a record may carry beyond these two are kept when the list is rewritten.
const authorityRecordSchema = v.looseObject({ key: v.string(), url: v.string() });

/**
 * One subscription: the name shown and the address of the published data; for
 * an authority that signs its data, also the key its registry entry gives
 * (`public_key`, Base64). Records stored without one read as before.
 */
export interface AuthorityRecord {
  key: string;
  url: string;
  public_key?: string;
  /**
   * Subscribed by the auto-subscription, which may drop it again; records
   * without it (all stored before it existed) were chosen by hand.
   */
  auto?: boolean;
}

/**
 * AUTHORITY_SOURCE_SETTINGS: the authorities the user subscribed to, in order.
 * Written by the chooser and the auto-subscription; read by the check run, the
 * chooser and the authority service. An absent key is no subscription.
 */
export const subscriptions = defineStoredKey<AuthorityRecord[]>({
  key: AUTHORITY_SOURCE_SETTINGS,
  schema: listOf(authorityRecordSchema, 'subscriptions'),
});
