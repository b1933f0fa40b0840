import { keyValueStore } from '../platform/store';
import { messageOf } from './helpers';

/**
 * Every store operation waits for the one issued before it, so operations
 * complete in the order in which they were issued.
 */
let tail: Promise<unknown> = Promise.resolve();

function inOrder<T>(op: () => Promise<T>): Promise<T> {
  const result = tail.then(op, op);
  tail = result.catch(() => undefined);
  return result;
}

/**
 * Reads a key. Text mode (the default) yields the stored text; parsed mode the
 * value of its JSON. An absent key yields null; any failure yields false.
 */
export function GetStoreData(key: string, asText?: true): Promise<string | null | false>;
export function GetStoreData(key: string, asText: false): Promise<unknown>;
export function GetStoreData(key: string, asText: boolean): Promise<unknown>;
export function GetStoreData(key: string, asText = true): Promise<unknown> {
  return inOrder(async () => {
    try {
      const text = await keyValueStore.getItem(key);
      if (text === null || text === undefined) return null;
      return asText ? text : (JSON.parse(text) as unknown);
    } catch (error) {
      console.log(messageOf(error));
      return false;
    }
  });
}

/** Writes a key: a text unchanged, anything else as its compact JSON text. */
export function SetStoreData(key: string, value: unknown): Promise<void> {
  // Turned into text now, so the value stored is the one given at the call.
  let text: string | undefined;
  let unwritable: unknown;
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value);
  } catch (error) {
    // A cycle or a BigInt: fails like any other write, without throwing.
    unwritable = error;
  }
  return inOrder(async () => {
    try {
      if (unwritable !== undefined) throw unwritable;
      if (text === undefined) throw new Error(`cannot store ${String(value)} under ${key}`);
      await keyValueStore.setItem(key, text);
    } catch (error) {
      console.log(messageOf(error));
    }
  });
}
