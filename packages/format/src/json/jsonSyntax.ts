/**
 * The native parser's share of reading JSON: runs of whole elements handed to
 * JSON.parse at once, found with the engine's own byte searches, and the text
 * of bytes made in native code where the engine can. Every step is linear in
 * the bytes.
 *
 * Pure: no I/O.
 */

// Module-level aliases: hot paths then skip global lookups, slow in some hosts.
const parseJson = JSON.parse;
const fromCharCode = String.fromCharCode;
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Whether script runs on an interpreter (the phone's engine, which has no
 * compiler): there the engine's own parser beats any byte walk in script many
 * times over, while an engine that compiles script walks bytes about as fast.
 */
export const INTERPRETED_ENGINE =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/**
 * Whether runs are decoded by the engine's TextDecoder. On the phone's engine
 * a decoder not built in (Expo's, in script) would cost more than the parse:
 * runs are then read one byte per character, which the engine does natively.
 * The JSON structure is all ASCII, so the elements are the same, and only
 * texts holding other characters differ (see ElementRun.exact).
 */
const NATIVE_DECODER =
  !INTERPRETED_ENGINE || /\[native code\]/.test(Function.prototype.toString.call(TextDecoder));

/** Bytes given to String.fromCharCode at once: well within any engine's argument limit. */
const CHARACTER_BLOCK = 8192;

/** Bytes [from, to) as one character each (Latin-1), in native code. */
export function byteText(s: Uint8Array, from: number, to: number): string {
  const block = (a: number, b: number) =>
    fromCharCode.apply(null, s.subarray(a, b) as unknown as number[]);
  if (to - from <= CHARACTER_BLOCK) return block(from, to);
  const parts: string[] = [];
  for (let i = from; i < to; i += CHARACTER_BLOCK)
    parts.push(block(i, Math.min(to, i + CHARACTER_BLOCK)));
  return parts.join('');
}

// Module-level alias, as above; `escape` maps each byte past 0x7f to its %XX form.
const escapeBytes = (globalThis as { escape?: (text: string) => string }).escape;

/**
 * The text of UTF-8 bytes [from, to), decoded in native code where the engine
 * can: its own decoder, else one character per byte read back as UTF-8 by
 * decodeURIComponent. Bytes that are no UTF-8 (which decodeURIComponent
 * refuses) go to the script decoder, which makes them U+FFFD as any would.
 */
export function exactText(s: Uint8Array, from: number, to: number): string {
  if (NATIVE_DECODER || escapeBytes === undefined) return utf8.decode(s.subarray(from, to));
  const bytes = byteText(s, from, to);
  // All ASCII (most runs): the characters are the bytes already.
  if (!NOT_ASCII.test(bytes)) return bytes;
  try {
    return decodeURIComponent(escapeBytes(bytes));
  } catch {
    return utf8.decode(s.subarray(from, to));
  }
}

/** Bytes a run handed to JSON.parse at once may span: big enough for thousands of records. */
export const ELEMENT_RUN_BYTES = 1 << 20;

export interface ElementRun {
  elements: unknown[];
  /**
   * False when read one byte per character: a text holding a character past
   * U+007F then stands for its UTF-8 bytes, and the run is to be parsed again
   * with `exact` before such a text is used.
   */
  exact: boolean;
}

/**
 * The elements of an array written in bytes [from, to), `from` at the start of
 * an element and `to` just after a `}` or `]`, parsed by the engine's own
 * parser; null when those bytes are not whole elements as they stand (the
 * cut fell inside a text or a nested value, or they are not JSON), which the
 * caller then reads byte by byte. Parsed only when the text ends where the
 * bytes do, so the elements are exactly those of the whole document.
 */
export function parseElementRun(
  s: Uint8Array,
  from: number,
  to: number,
  decode: boolean | ((s: Uint8Array, from: number, to: number) => string) = false,
): ElementRun | null {
  const exact = decode !== false || NATIVE_DECODER;
  try {
    const text =
      typeof decode === 'function'
        ? decode(s, from, to)
        : exact
          ? utf8.decode(s.subarray(from, to))
          : byteText(s, from, to);
    return { elements: parseJson(`[${text}]`) as unknown[], exact };
  } catch {
    // Not whole elements (or nested past the engine's own limit).
    return null;
  }
}

/** Whether a text holds a character past U+007F. */
export const NOT_ASCII = /[^\x00-\x7f]/;

/** `}` looked at for the separator before the last `}` is taken as it is. */
const SEPARATOR_TRIES = 4096;

/**
 * The last `}` in [from, limit) that is followed by the separator (the bytes
 * seen between one element and the next of the same list, from its `}` to the
 * next `{`), so the end of an element and not of a value nested in one; else
 * the last `}` at all.
 */
function lastBoundary(
  s: Uint8Array,
  from: number,
  limit: number,
  separator: Uint8Array | null,
): number {
  const last = s.lastIndexOf(0x7d, limit - 1);
  if (separator === null) return last;
  const n = separator.length;
  let at = last;
  for (let tries = 0; at >= from && tries < SEPARATOR_TRIES; tries++) {
    if (at + n <= s.length) {
      let k = 1;
      while (k < n && s[at + k] === separator[k]) k++;
      if (k === n) return at;
    }
    at = at > 0 ? s.lastIndexOf(0x7d, at - 1) : -1;
  }
  return last;
}

/** Shorter runs tried, each half the last, before the bytes are left to the byte walk. */
const RUN_ATTEMPTS = 4;

/**
 * The run of whole elements starting at `from` (an element's first byte),
 * parsed: up to the last `}` before `to`, at most ELEMENT_RUN_BYTES on, or
 * where that does not parse (the array may end before it, or a record be cut
 * inside), up to a `}` before half of that, a few times. `end` is the index
 * after the run; with `run` null, the first end tried (-1 when there was no
 * `}` at all): up to there the caller reads byte by byte.
 */
export function takeElementRun(
  s: Uint8Array,
  from: number,
  to: number,
  decode: boolean | ((s: Uint8Array, from: number, to: number) => string) = false,
  separator: Uint8Array | null = null,
): { end: number; run: ElementRun | null } {
  let limit = Math.min(to, from + ELEMENT_RUN_BYTES);
  let first = -1;
  for (let attempt = 0; attempt < RUN_ATTEMPTS; attempt++) {
    const at = lastBoundary(s, from, limit, separator);
    if (at < from) break;
    const end = at + 1;
    if (first < 0) first = end;
    const run = parseElementRun(s, from, end, decode);
    if (run !== null) return { end, run };
    limit = from + ((end - from) >> 1);
  }
  return { end: first, run: null };
}
