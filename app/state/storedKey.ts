import * as v from 'valibot';

import { messageOf } from '@/core/helpers';
import { log } from '@/core/log';
import { runExclusive } from '@/core/serialQueue';
import { readStoreText, writeStoreText } from '@/core/store';

/**
 * What a read of a stored key answers. "failed" is never "absent": a key that
 * could not be read (the store failed, or its text is no valid value) must not
 * be taken for one that was never written.
 */
export type ReadResult<T> =
  { kind: 'ok'; value: T } | { kind: 'absent' } | { kind: 'failed'; error: Error };

/** The store itself failed to answer a read. */
export class StoreReadError extends Error {
  constructor(readonly key: string) {
    super(`${key} could not be read`);
    this.name = 'StoreReadError';
  }
}

/** The store answered with a text that is no valid value of the key (not JSON, wrong shape). */
export class StoredTextError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`${key} holds no valid value: ${reason}`);
    this.name = 'StoredTextError';
  }
}

/** The store failed to write a value. */
export class StoreWriteError extends Error {
  constructor(readonly key: string) {
    super(`${key} could not be written`);
    this.name = 'StoreWriteError';
  }
}

/** Returned by an `update` change to write nothing (the stored value stays as it is). */
export const KEEP: unique symbol = Symbol('keep the stored value');

export interface UpdateOptions {
  /**
   * Take a stored text that is no valid value for an absent one, so the change
   * can replace it. A store that fails to read still writes nothing.
   */
  brokenAsAbsent?: boolean;
}

export interface StoredKey<T> {
  /** The store key: also the name under which today's installs keep their data. */
  readonly key: string;
  /** The key's stored value, read afresh (nothing is cached). */
  read(): Promise<ReadResult<T>>;
  /**
   * Replaces the stored value, in turn with the key's other writers. Yields
   * false when the write failed (logged); the previous value then stays, unless
   * the phone carries a timed-out write out late, which it does before any
   * later operation on the key.
   */
  write(value: T): Promise<boolean>;
  /**
   * Read-change-write through the key's queue. `change` gets the current value
   * (undefined when the key is absent) and yields the new one, or KEEP to write
   * nothing. When the read fails nothing is written and the failed result is
   * returned; when the write fails the result is failed too. Otherwise the
   * value now stored.
   */
  update(
    change: (current: T | undefined) => T | typeof KEEP | Promise<T | typeof KEEP>,
    options?: UpdateOptions,
  ): Promise<ReadResult<T>>;
  /** Calls `listener` after each write of this key by the app; yields the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface StoredKeyDefinition<T> {
  key: string;
  /** Validates (and may transform) the parsed text into the key's value. */
  schema: v.GenericSchema<unknown, T>;
  /** The stored text of a value. Default: a text as it stands, anything else its compact JSON. */
  serialize?: (value: T) => string;
  /** The value of a stored text, before the schema checks it. Default: JSON.parse. */
  parse?: (text: string) => unknown;
}

function defaultSerialize(value: unknown): string {
  if (typeof value === 'string') return value;
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error(`no JSON text for ${String(value)}`);
  return text;
}

/** The first issue of a failed validation, in words, without the value that failed. */
function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  const path = issue.path?.map((item) => String(item.key)).join('.') ?? '';
  return `${path ? `${path}: ` : ''}expected ${issue.expected ?? 'a valid value'}`;
}

export function defineStoredKey<T>({
  key,
  schema,
  serialize = defaultSerialize,
  parse = JSON.parse,
}: StoredKeyDefinition<T>): StoredKey<T> {
  const listeners = new Set<() => void>();

  function changed(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log.error(`a listener of ${key} failed:`, messageOf(error));
      }
    }
  }

  async function readNow(): Promise<ReadResult<T>> {
    const text = await readStoreText(key);
    if (text === false) return { kind: 'failed', error: new StoreReadError(key) };
    if (text === null) return { kind: 'absent' };
    let parsed: unknown;
    try {
      parsed = parse(text);
    } catch (error) {
      const failure = new StoredTextError(key, `not valid JSON: ${messageOf(error)}`);
      log.error(failure.message);
      return { kind: 'failed', error: failure };
    }
    const checked = v.safeParse(schema, parsed);
    if (!checked.success) {
      const failure = new StoredTextError(key, issueText(checked.issues));
      log.error(failure.message);
      return { kind: 'failed', error: failure };
    }
    return { kind: 'ok', value: checked.output };
  }

  async function store(value: T): Promise<boolean> {
    let text: string;
    try {
      text = serialize(value);
    } catch (error) {
      log.error(`${key} not written:`, messageOf(error));
      return false;
    }
    const written = await writeStoreText(key, text);
    if (written) changed();
    else log.error(`${key} could not be written; the previous value stays`);
    return written;
  }

  // Reads wait in the key's queue too, so a read issued after a write or an
  // update sees what it stored.
  return {
    key,
    read: () => runExclusive(key, readNow),
    write: (value) => runExclusive(key, () => store(value)),
    update: (change, { brokenAsAbsent = false } = {}) =>
      runExclusive(key, async (): Promise<ReadResult<T>> => {
        let current = await readNow();
        if (current.kind === 'failed') {
          if (!(brokenAsAbsent && current.error instanceof StoredTextError)) {
            log.error(`${key} not changed: it could not be read`);
            return current;
          }
          current = { kind: 'absent' };
        }
        const next = await change(current.kind === 'ok' ? current.value : undefined);
        if (next === KEEP) return current;
        if (!(await store(next))) return { kind: 'failed', error: new StoreWriteError(key) };
        return { kind: 'ok', value: next };
      }),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The value of an answer, or `fallback` when the key is absent or could not be read. */
export function valueOr<T>(result: ReadResult<T>, fallback: T): T {
  return result.kind === 'ok' ? result.value : fallback;
}

/**
 * A list whose elements that fail `item` are dropped, with one console error
 * naming how many, instead of failing the whole list. `what` names the list in
 * that error ("location points").
 */
export function listOf<TItem extends v.GenericSchema>(
  item: TItem,
  what: string,
): v.GenericSchema<unknown, v.InferOutput<TItem>[]> {
  const whole = v.array(item);
  return v.pipe(
    v.array(v.unknown()),
    v.transform((elements) => {
      // One pass over the whole list first: the usual case, and much faster than
      // checking element by element.
      const all = v.safeParse(whole, elements, { abortEarly: true });
      if (all.success) return all.output;
      const kept: v.InferOutput<TItem>[] = [];
      for (const element of elements) {
        const checked = v.safeParse(item, element);
        if (checked.success) kept.push(checked.output);
      }
      const dropped = elements.length - kept.length;
      if (dropped > 0) {
        log.error(`${dropped} of ${elements.length} ${what} are not valid; dropped`);
      }
      return kept;
    }),
  );
}

/**
 * `listOf` for a long list whose elements a type guard checks: the same rule
 * (elements failing `isItem` are dropped, with one console error), a plain loop.
 * Kept elements are the stored ones, members and their order as they were.
 */
export function listWhere<TItem>(
  isItem: (value: unknown) => value is TItem,
  what: string,
): v.GenericSchema<unknown, TItem[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((elements) => {
      const kept = elements.filter(isItem);
      const dropped = elements.length - kept.length;
      if (dropped > 0) {
        log.error(`${dropped} of ${elements.length} ${what} are not valid; dropped`);
      }
      return kept;
    }),
  );
}

/** A flag stored as the text "true" or "false". Any other text is no valid value. */
export const flagSchema = v.boolean();

export function parseFlag(text: string): unknown {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return text;
}

export function serializeFlag(value: boolean): string {
  return value ? 'true' : 'false';
}

/** A key holding a flag as "true" or "false". */
export function defineFlagKey(key: string): StoredKey<boolean> {
  return defineStoredKey({ key, schema: flagSchema, parse: parseFlag, serialize: serializeFlag });
}
