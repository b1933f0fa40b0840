/**
 * The JSON grammar checked byte by byte for values that are read for their
 * syntax only (members a reader does not use), fed piece by piece, and the
 * native parser's share of the work: runs of whole elements handed to
 * JSON.parse at once. Every step is linear in the bytes.
 *
 * Pure: no I/O.
 */

/** The bytes are not JSON; `at` is the index of the offending byte in the piece given. */
export class JsonSyntaxFault extends Error {
  constructor(
    readonly at: number,
    /** What is wrong there, in words. */
    readonly fault = 'an unexpected byte',
  ) {
    super(`${fault} at ${at}`);
    this.name = 'JsonSyntaxFault';
  }
}

// What comes next.
const VALUE = 0;
const VALUE_OR_CLOSE = 1;
const KEY = 2;
const KEY_OR_CLOSE = 3;
const COLON = 4;
const COMMA_OR_CLOSE = 5;
const DONE = 6;

// The token a piece ended inside.
const T_NONE = 0;
const T_STRING = 1;
const T_NUMBER = 2;
const T_LITERAL = 3;

// Steps inside a number: what was read last.
const N_MINUS = 0;
const N_ZERO = 1;
const N_INT = 2;
const N_DOT = 3;
const N_FRACTION = 4;
const N_E = 5;
const N_EXPONENT_SIGN = 6;
const N_EXPONENT = 7;

const LITERALS = [
  [0x74, 0x72, 0x75, 0x65], // true
  [0x66, 0x61, 0x6c, 0x73, 0x65], // false
  [0x6e, 0x75, 0x6c, 0x6c], // null
];

const OBJECT = 0x7b;
const ARRAY = 0x5b;

/** 1 for the bytes after a backslash that make an escape (the \u form apart). */
const ESCAPES = new Uint8Array(256);
for (const c of '"\\/bfnrt') ESCAPES[c.charCodeAt(0)] = 1;
/** 1 for hexadecimal digits. */
const HEX = new Uint8Array(256);
for (const c of '0123456789abcdefABCDEF') HEX[c.charCodeAt(0)] = 1;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * Checks one JSON value fed in pieces. `scan` reads a piece from `from` and
 * returns the index just after the value once it has ended, or -1 when the
 * whole piece was read inside it; `finish` says whether the value is complete
 * when the input ends there (a number at the very end).
 */
export class JsonValueScanner {
  private expect: number = VALUE;
  private stack: Uint8Array;
  private depth = 0;
  private tok: number = T_NONE;
  private tokIsKey = false;
  // 0 none, 1 after a backslash, 2..5: hex digits of \u read + 2.
  private escape = 0;
  private numStep = N_MINUS;
  private literal = LITERALS[0];
  private literalAt = 0;

  constructor(private readonly maxDepth = 512) {
    this.stack = new Uint8Array(Math.min(maxDepth, 64) + 1);
  }

  /** Starts on a new value. */
  reset(): void {
    this.expect = VALUE;
    this.depth = 0;
    this.tok = T_NONE;
  }

  /** Whether the value read so far is complete should the input end now. */
  finish(): boolean {
    if (this.tok === T_NUMBER) {
      const step = this.numStep;
      if (step !== N_ZERO && step !== N_INT && step !== N_FRACTION && step !== N_EXPONENT) {
        return false;
      }
      this.tok = T_NONE;
      this.valueEnd();
    }
    return this.tok === T_NONE && this.expect === DONE;
  }

  scan(s: Uint8Array, from: number, to: number): number {
    let i = from;
    while (i < to) {
      switch (this.tok) {
        case T_STRING:
          i = this.scanString(s, i, to);
          continue;
        case T_NUMBER:
          i = this.scanNumber(s, i, to);
          if (this.ended()) return i;
          continue;
        case T_LITERAL:
          i = this.scanLiteral(s, i, to);
          if (this.ended()) return i;
          continue;
      }
      if (this.expect === DONE) return i;
      const c = s[i];
      if (isSpace(c)) {
        i++;
        continue;
      }
      const expect = this.expect;
      if (c === 0x22) {
        if (expect === KEY || expect === KEY_OR_CLOSE) this.tokIsKey = true;
        else if (expect === VALUE || expect === VALUE_OR_CLOSE) this.tokIsKey = false;
        else throw new JsonSyntaxFault(i);
        this.tok = T_STRING;
        this.escape = 0;
        i++;
        continue;
      }
      if (c === OBJECT || c === ARRAY) {
        if (expect !== VALUE && expect !== VALUE_OR_CLOSE) throw new JsonSyntaxFault(i);
        if (this.depth >= this.maxDepth) throw new JsonSyntaxFault(i, 'nested too deeply');
        if (this.depth === this.stack.length) {
          const grown = new Uint8Array(Math.min(this.stack.length * 2, this.maxDepth + 1));
          grown.set(this.stack);
          this.stack = grown;
        }
        this.stack[this.depth++] = c;
        this.expect = c === OBJECT ? KEY_OR_CLOSE : VALUE_OR_CLOSE;
        i++;
        continue;
      }
      if (c === 0x7d || c === 0x5d) {
        const open = c === 0x7d ? OBJECT : ARRAY;
        const closes =
          open === OBJECT
            ? expect === COMMA_OR_CLOSE || expect === KEY_OR_CLOSE
            : expect === COMMA_OR_CLOSE || expect === VALUE_OR_CLOSE;
        if (this.depth === 0 || this.stack[this.depth - 1] !== open || !closes) {
          throw new JsonSyntaxFault(i);
        }
        this.depth--;
        this.valueEnd();
        i++;
        if (this.expect === DONE) return i;
        continue;
      }
      if (c === 0x3a) {
        if (expect !== COLON) throw new JsonSyntaxFault(i);
        this.expect = VALUE;
        i++;
        continue;
      }
      if (c === 0x2c) {
        if (expect !== COMMA_OR_CLOSE) throw new JsonSyntaxFault(i);
        this.expect = this.stack[this.depth - 1] === OBJECT ? KEY : VALUE;
        i++;
        continue;
      }
      if (expect !== VALUE && expect !== VALUE_OR_CLOSE) throw new JsonSyntaxFault(i);
      if (c === 0x74 || c === 0x66 || c === 0x6e) {
        this.literal = LITERALS[c === 0x74 ? 0 : c === 0x66 ? 1 : 2];
        this.literalAt = 1;
        this.tok = T_LITERAL;
        i++;
        continue;
      }
      if (c === 0x2d || isDigit(c)) {
        this.tok = T_NUMBER;
        this.numStep = c === 0x2d ? N_MINUS : c === 0x30 ? N_ZERO : N_INT;
        i++;
        continue;
      }
      throw new JsonSyntaxFault(i);
    }
    return this.tok === T_NONE && this.expect === DONE ? i : -1;
  }

  private ended(): boolean {
    return this.tok === T_NONE && this.expect === DONE;
  }

  private valueEnd(): void {
    this.expect = this.depth === 0 ? DONE : COMMA_OR_CLOSE;
  }

  private scanString(s: Uint8Array, i: number, to: number): number {
    let escape = this.escape;
    for (; i < to; i++) {
      const c = s[i];
      if (escape === 0) {
        if (c === 0x22) break;
        if (c === 0x5c) escape = 1;
        else if (c < 0x20) throw new JsonSyntaxFault(i);
      } else if (escape === 1) {
        if (c === 0x75) escape = 2;
        else if (ESCAPES[c] === 1) escape = 0;
        else throw new JsonSyntaxFault(i);
      } else {
        if (HEX[c] === 0) throw new JsonSyntaxFault(i);
        escape = escape === 5 ? 0 : escape + 1;
      }
    }
    this.escape = escape;
    if (i === to) return to;
    this.tok = T_NONE;
    if (this.tokIsKey) this.expect = COLON;
    else this.valueEnd();
    return i + 1;
  }

  private scanNumber(s: Uint8Array, i: number, to: number): number {
    let step = this.numStep;
    for (; i < to; i++) {
      const c = s[i];
      const digit = isDigit(c);
      switch (step) {
        case N_MINUS:
          if (!digit) throw new JsonSyntaxFault(i);
          step = c === 0x30 ? N_ZERO : N_INT;
          continue;
        case N_ZERO:
        case N_INT:
          if (digit) {
            if (step === N_ZERO) throw new JsonSyntaxFault(i);
            continue;
          }
          if (c === 0x2e) step = N_DOT;
          else if (c === 0x65 || c === 0x45) step = N_E;
          else break;
          continue;
        case N_DOT:
          if (!digit) throw new JsonSyntaxFault(i);
          step = N_FRACTION;
          continue;
        case N_FRACTION:
          if (digit) continue;
          if (c === 0x65 || c === 0x45) step = N_E;
          else break;
          continue;
        case N_E:
          if (c === 0x2d || c === 0x2b) step = N_EXPONENT_SIGN;
          else if (digit) step = N_EXPONENT;
          else throw new JsonSyntaxFault(i);
          continue;
        case N_EXPONENT_SIGN:
          if (!digit) throw new JsonSyntaxFault(i);
          step = N_EXPONENT;
          continue;
        case N_EXPONENT:
          if (digit) continue;
          break;
      }
      // A byte after a complete number: the number ends before it.
      break;
    }
    this.numStep = step;
    if (i === to) return to;
    if (step !== N_ZERO && step !== N_INT && step !== N_FRACTION && step !== N_EXPONENT) {
      throw new JsonSyntaxFault(i);
    }
    this.tok = T_NONE;
    this.valueEnd();
    return i;
  }

  private scanLiteral(s: Uint8Array, i: number, to: number): number {
    const literal = this.literal;
    while (i < to && this.literalAt < literal.length) {
      if (s[i] !== literal[this.literalAt]) throw new JsonSyntaxFault(i);
      this.literalAt++;
      i++;
    }
    if (this.literalAt === literal.length) {
      this.tok = T_NONE;
      this.valueEnd();
    }
    return i;
  }
}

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
