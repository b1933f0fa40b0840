import * as v from 'valibot';

import { AUTHORITY_NEWS } from '@/core/constants';
import { defineStoredKey, listOf } from './storedKey';

const newsEntrySchema = v.object({
  name: v.optional(v.string()),
  news_url: v.optional(v.string()),
});

/** One authority's news page: its name and the address of its information site. */
export type NewsEntry = v.InferOutput<typeof newsEntrySchema>;

/**
 * AUTHORITY_NEWS: one entry per authority that answered in the last check run.
 * Written by the check run; read by the news screen.
 */
export const news = defineStoredKey({
  key: AUTHORITY_NEWS,
  schema: listOf(newsEntrySchema, 'news entries'),
});
