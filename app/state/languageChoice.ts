import * as v from 'valibot';

import { LANG_OVERRIDE } from '@/core/constants';
import { defineStoredKey } from './storedKey';

/** LANG_OVERRIDE: the language code the user chose, as plain text ("ht"), not JSON. */
export const languageChoice = defineStoredKey({
  key: LANG_OVERRIDE,
  schema: v.string(),
  parse: (text) => text,
  serialize: (code) => code,
});
