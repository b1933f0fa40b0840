import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/core/log';
import { checkIntersect } from '@/exposure/checkIntersect';
import { lastCheck } from '@/state/lastCheck';
import { KEEP } from '@/state/storedKey';
import { subscriptions } from '@/state/subscriptions';
import type { AuthorityRecord } from './HCAService';

/** An edit of the list: the new list or null for no change, and what follows a stored change. */
export interface Edit {
  change: (records: AuthorityRecord[]) => AuthorityRecord[] | null;
  onChanged?: () => void;
}

/**
 * Applies an edit to the stored list through its queue: the list it changes is the
 * one just read, so an edit never replaces a list that could not be read.
 */
async function storeEdit({ change, onChanged }: Edit): Promise<void> {
  let changed = false;
  const result = await subscriptions.update((stored) => {
    const next = change(stored ?? []);
    if (next === null) return KEEP;
    changed = true;
    return next;
  });
  if (result.kind === 'failed') {
    log.error('the stored authority settings could not be read; the change is not stored');
  } else if (changed) {
    onChanged?.();
  }
}

/**
 * The chooser's edits of the subscription list, stored one after the other. A new
 * subscription is downloaded at once (`downloadNow`; `downloading` holds the addresses
 * under way with when they were asked for); leaving waits for the edits, then starts a
 * check run, so the run reads them.
 */
export function useSubscriptionEdits(): {
  apply: (edit: Edit) => void;
  downloadNow: (url: string) => void;
  downloading: ReadonlyMap<string, number>;
} {
  const [downloading, setDownloading] = useState<ReadonlyMap<string, number>>(new Map());
  // The edits not yet stored: leaving waits for them, so the check run reads them.
  const edits = useRef<Promise<void>>(Promise.resolve());

  const apply = useCallback((edit: Edit) => {
    const stored = edits.current.then(() => storeEdit(edit));
    edits.current = stored.catch((error: unknown) =>
      log.error('the authority settings could not be changed:', error),
    );
  }, []);

  // A new subscription is downloaded at once; its line says so until the run has told.
  const downloadNow = useCallback((url: string) => {
    setDownloading((current) => new Map(current).set(url, Date.now()));
    void lastCheck
      .write(0)
      .then(() => checkIntersect())
      .catch((error: unknown) => log.error('the new authority could not be checked:', error))
      .finally(() =>
        setDownloading((current) => {
          const next = new Map(current);
          next.delete(url);
          return next;
        }),
      );
  }, []);

  useEffect(
    () => () => {
      // Edits still being stored are stored before the check reads them.
      void edits.current.then(() => {
        void lastCheck.write(0);
        void checkIntersect();
      });
    },
    [],
  );

  return { apply, downloadNow, downloading };
}
