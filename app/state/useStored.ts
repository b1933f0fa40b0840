import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import type { ReadResult, StoredKey } from './storedKey';

/** A stored key as a screen sees it: loading until the first read answers. */
export type StoredState<T> = { kind: 'loading' } | ReadResult<T>;

export interface UseStored<T> {
  /** The last answer of a read; "loading" before the first. */
  state: StoredState<T>;
  /** Reads the key again. */
  reload: () => void;
}

const LOADING = { kind: 'loading' } as const;

/**
 * Reads a stored key for a component: when it is shown, again each time its
 * screen gains focus, and again whenever the app writes the key. Nothing is
 * cached, so a value written outside the interface (the Android headless task
 * writes the log) shows at the next focus. An answer that arrives after the
 * component went away, or after a newer read was started, is dropped.
 */
export function useStored<T>(stored: Pick<StoredKey<T>, 'read' | 'subscribe'>): UseStored<T> {
  const [state, setState] = useState<StoredState<T>>(LOADING);
  // Outside a navigator (the root, the navigator itself) there is no focus to follow.
  const navigation = useContext(NavigationContext);
  const latest = useRef(0);
  const mounted = useRef(false);

  const reload = useCallback(() => {
    const ticket = ++latest.current;
    stored.read().then(
      (result) => {
        if (mounted.current && ticket === latest.current) setState(result);
      },
      (error: unknown) => {
        // read() answers failures itself; this only guards against a bug in a parser.
        const failure = error instanceof Error ? error : new Error(String(error));
        if (mounted.current && ticket === latest.current) {
          setState({ kind: 'failed', error: failure });
        }
      },
    );
  }, [stored]);

  useEffect(() => {
    mounted.current = true;
    reload();
    const unsubscribe = stored.subscribe(reload);
    // A screen shown focused gets its first focus event just after this read: not a
    // second read for it. Any blur before that means the next focus is a real one.
    let skipFocus = navigation?.isFocused() ?? false;
    const unfocus = navigation?.addListener('focus', () => {
      if (skipFocus) skipFocus = false;
      else reload();
    });
    const unblur = navigation?.addListener('blur', () => {
      skipFocus = false;
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      unfocus?.();
      unblur?.();
    };
  }, [stored, navigation, reload]);

  return { state, reload };
}
