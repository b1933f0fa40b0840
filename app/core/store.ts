import { keyValueStore } from '@/platform/store';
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
 *
 * A time-out answers the caller, but the platform may still carry a write
 * out later. So the next operation on the key starts only once the previous
 * write has really finished (a write that missed its time-out never lands on
 * top of a later one); its own time-out runs from the previous answer, and
 * when it fires before the operation could start, it is never started. A read
 * that missed its time-out changes nothing and is not waited for, so a hung
 * read holds up nothing after its time-out.
 */
interface KeyQueue {
  /** Settles when the last issued operation has answered its caller. */
  answered: Promise<unknown>;
  /** Settles when the last operation can no longer change the stored text. */
  finished: Promise<unknown>;
}

const queues = new Map<string, KeyQueue>();

function inOrder<T>(key: string, kind: 'read' | 'write', op: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? {
    answered: Promise.resolve(),
    finished: Promise.resolve(),
  };
  let markFinished!: () => void;
  const finished = new Promise<void>((resolve) => {
    markFinished = resolve;
  });
  const result = previous.answered.then(() =>
    withTimeout(key, kind, previous.finished, op, markFinished),
  );
  const answered = result.catch(() => undefined);
  const queue: KeyQueue = { answered, finished };
  queues.set(key, queue);
  // Forget the key once its queue drains, so the map stays small.
  void Promise.all([answered, finished]).then(() => {
    if (queues.get(key) === queue) queues.delete(key);
  });
  return result;
}

function withTimeout<T>(
  key: string,
  kind: 'read' | 'write',
  previousFinished: Promise<unknown>,
  op: () => Promise<T>,
  markFinished: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      // A read changes nothing, but what it waits for must still finish first.
      if (kind === 'read') void previousFinished.then(markFinished);
      reject(
        new Error(`the store did not answer for ${key} within ${STORE_OPERATION_TIMEOUT_MS} ms`),
      );
    }, STORE_OPERATION_TIMEOUT_MS);
    void previousFinished.then(() => {
      if (timedOut) {
        // Already answered as failed: carrying it out now would surprise its caller.
        markFinished();
        return;
      }
      let pending: Promise<T>;
      try {
        pending = op();
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (value) => {
          markFinished();
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          markFinished();
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  });
}

/**
 * Reads a key's stored text: the text, null when the key has no value, false
 * when the store failed (logged).
 */
export function readStoreText(key: string): Promise<string | null | false> {
  return inOrder(key, 'read', async () => {
    const text = await keyValueStore.getItem(key);
    return text === null || text === undefined ? null : text;
  }).catch((error: unknown) => {
    log.error(messageOf(error));
    return false as const;
  });
}

/** Writes a key's text. Yields whether the store wrote it (a failure is logged). */
export function writeStoreText(key: string, text: string): Promise<boolean> {
  return inOrder(key, 'write', () => keyValueStore.setItem(key, text)).then(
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
