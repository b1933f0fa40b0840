import { keyValueStore } from '../platform/store';
import { messageOf } from './helpers';
import { log } from './log';

/**
 * The longest a store operation may take. One that has not answered by then
 * fails like any failed read or write, so a store that hangs on one key cannot
 * hold up the others, nor the same key for ever.
 */
export const STORE_OPERATION_TIMEOUT_MS = 10000;

/**
 * Operations on one key complete in the order in which they were issued: each
 * waits for the one issued before it on that key (or for its time-out).
 * Operations on different keys do not wait for each other.
 */
const tails = new Map<string, Promise<unknown>>();

function inOrder<T>(key: string, op: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(() => withTimeout(key, op));
  const tail = result.catch(() => undefined);
  tails.set(key, tail);
  // Forget the key once its queue drains, so the map stays small.
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

function withTimeout<T>(key: string, op: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(`the store did not answer for ${key} within ${STORE_OPERATION_TIMEOUT_MS} ms`),
        ),
      STORE_OPERATION_TIMEOUT_MS,
    );
    let pending: Promise<T>;
    try {
      pending = op();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Reads a key's stored text: the text, null when the key has no value, false
 * when the store failed (logged).
 */
export function readStoreText(key: string): Promise<string | null | false> {
  return inOrder(key, async () => {
    const text = await keyValueStore.getItem(key);
    return text === null || text === undefined ? null : text;
  }).catch((error: unknown) => {
    log.error(messageOf(error));
    return false as const;
  });
}

/** Writes a key's text. Yields whether the store wrote it (a failure is logged). */
export function writeStoreText(key: string, text: string): Promise<boolean> {
  return inOrder(key, () => keyValueStore.setItem(key, text)).then(
    () => true,
    (error: unknown) => {
      log.error(messageOf(error));
      return false;
    },
  );
}

/**
 * Reads a key. Text mode (the default) yields the stored text; parsed mode the
 * value of its JSON. An absent key yields null; any failure yields false.
 */
export function GetStoreData(key: string, asText?: true): Promise<string | null | false>;
export function GetStoreData(key: string, asText: false): Promise<unknown>;
export function GetStoreData(key: string, asText: boolean): Promise<unknown>;
export async function GetStoreData(key: string, asText = true): Promise<unknown> {
  const text = await readStoreText(key);
  if (text === null || text === false || asText) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    log.error(messageOf(error));
    return false;
  }
}

/** Writes a key: a text unchanged, anything else as its compact JSON text. */
export async function SetStoreData(key: string, value: unknown): Promise<void> {
  // Turned into text now, so the value stored is the one given at the call.
  let text: string | undefined;
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value);
  } catch (error) {
    // A cycle or a BigInt: fails like any other write, without throwing.
    log.error(messageOf(error));
    return;
  }
  if (text === undefined) {
    log.error(`cannot store ${String(value)} under ${key}`);
    return;
  }
  await writeStoreText(key, text);
}
