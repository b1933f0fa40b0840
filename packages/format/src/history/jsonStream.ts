import { strFromU8 } from 'fflate';
import { exactText, takeElementRun } from '../json/jsonSyntax';
import {
  FALSE,
  JsonSyntaxFault,
  JsonTokenizer,
  SKIP as SKIP_VALUE,
  TAKE as TAKE_VALUE,
  TRUE,
  WALK,
  WALK_ELEMENTS,
  type JsonTokenHandler,
} from '../json/tokenizer';

/**
 * A streaming JSON reader. It is fed UTF-8 bytes (or text) piece by piece and,
 * for every value, asks its handler what to do with it by the value's path:
 * skip it (scanned, never built), descend into it (its members and elements are
 * asked about in turn) or take it whole (built and handed over). So a file far
 * larger than memory is read for the few values that matter, holding at most
 * one piece of the file and the values taken. It works on the bytes: only
 * member names and taken values are ever decoded to text, so the skipped bulk
 * of a file costs no decoding (a decoder in plain script, as on the phone, is
 * slow).
 *
 * Pure: no I/O.
 */

/** Where a value stands: member names and element indexes from the root. */
export type JsonPath = readonly (string | number)[];

export const SKIP = 0;
export const DESCEND = 1;
export const TAKE = 2;
/**
 * For a list: each element taken whole (no select for them), the end of the
 * list reported. Many whole elements in one piece are parsed at once by the
 * engine's parser (see nativeRuns). For any other value, the same as DESCEND.
 */
export const TAKE_ELEMENTS = 3;
export type JsonSelection = typeof SKIP | typeof DESCEND | typeof TAKE | typeof TAKE_ELEMENTS;

export interface JsonPathHandler {
  /**
   * Called once before each value (the root, every member and element of a
   * descended container). The path is the reader's own: copy it to keep it.
   * Descending into a text, a number or a literal takes it.
   */
  select(path: JsonPath): JsonSelection;
  /** A taken value. */
  value(path: JsonPath, value: unknown): void;
  /** A descended object or array has closed. */
  end?(path: JsonPath): void;
}

/** The text is not JSON, or ends before its value does. */
export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    /** Bytes read before the fault. */
    readonly offset: number,
  ) {
    super(`${message} (at byte ${offset})`);
    this.name = 'JsonSyntaxError';
  }
}

/** The deepest nesting read; real documents stay far below, a hostile one would not. */
export const JSON_MAX_DEPTH = 512;
/** The largest single value taken whole, in bytes. */
export const JSON_MAX_TAKEN_CHARS = 16 * 1024 * 1024;

export interface JsonStreamOptions {
  maxDepth?: number;
  maxTakenChars?: number;
  /**
   * Whether runs of elements of a TAKE_ELEMENTS list go to the engine's parser
   * at once (the default, faster on every engine measured) or are taken one by one.
   */
  nativeRuns?: boolean;
}

// A module-level alias: hot loops then skip a global lookup, slow in some hosts
// (sandboxed contexts such as the test runner's).
const parseJson = JSON.parse;
const fromCharCode = String.fromCharCode;
const encoder = new TextEncoder();

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const COMMA = 0x2c;

// Walked containers.
const OBJECT = 0;
const LIST = 1;
/** A list whose elements are taken whole. */
const TAKEN_LIST = 2;

// Enough for the members of a record; names past these are copied each time.
const KNOWN_KEYS_PER_DEPTH = 16;

/** Bytes between one element's `}` and the next `{` looked at for the separator. */
const SEPARATOR_MAX = 64;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** The handler's choices as the tokenizer walks: paths kept, values built. */
class PathWalk implements JsonTokenHandler {
  tokenizer!: JsonTokenizer;
  readonly path: (string | number)[] = [];
  /** The walked containers, innermost last. */
  private readonly kinds: number[] = [];
  /** Offset up to which elements are left to the tokenizer: a run there did not parse. */
  private slowUntil = 0;
  /** The bytes between two elements of the list whose elements are taken (see lastBoundary). */
  private separator: Uint8Array | null = null;
  /** Member names met at each depth, to hand out again (see key). */
  private readonly knownKeys: { text: string; bytes: Uint8Array }[][] = [];

  constructor(
    private readonly handler: JsonPathHandler,
    private readonly nativeRuns: boolean,
  ) {}

  value(c: number): number {
    const { kinds, path } = this;
    const kind = kinds.length === 0 ? -1 : kinds[kinds.length - 1];
    if (kind === LIST || kind === TAKEN_LIST) (path as number[])[path.length - 1]++;
    if (kind === TAKEN_LIST) return TAKE_VALUE;
    const selection = this.handler.select(path);
    if (selection === SKIP) return SKIP_VALUE;
    if (selection === TAKE) return TAKE_VALUE;
    // Descending into a text, a number or a literal takes it.
    if (c !== OPEN_BRACE && c !== OPEN_BRACKET) return WALK;
    const takes = selection === TAKE_ELEMENTS && c === OPEN_BRACKET;
    kinds.push(c === OPEN_BRACE ? OBJECT : takes ? TAKEN_LIST : LIST);
    path.push(c === OPEN_BRACE ? '' : -1);
    if (!takes) return WALK;
    this.separator = null;
    return WALK_ELEMENTS;
  }

  close(): void {
    this.kinds.pop();
    this.path.pop();
    this.handler.end?.(this.path);
  }

  /**
   * A member name. Names repeat from one record to the next: the same text is
   * handed out again rather than a copy, so the handler's comparisons and
   * look-ups find it at once.
   */
  key(s: Uint8Array | null, from: number, to: number, escaped: boolean): void {
    const bytes = s as Uint8Array;
    const { path } = this;
    path[path.length - 1] = escaped
      ? (this.parse(`"${textOf(bytes, from, to)}"`, from) as string)
      : this.knownKey(bytes, from, to);
  }

  private knownKey(s: Uint8Array, from: number, to: number): string {
    const length = to - from;
    const depth = this.kinds.length;
    let known = this.knownKeys[depth];
    if (known === undefined) known = this.knownKeys[depth] = [];
    for (let k = 0; k < known.length; k++) {
      const { text, bytes } = known[k];
      if (bytes.length !== length) continue;
      let same = 0;
      while (same < length && bytes[same] === s[from + same]) same++;
      if (same === length) return text;
    }
    const text = textOf(s, from, to);
    if (known.length < KNOWN_KEYS_PER_DEPTH) known.push({ text, bytes: s.slice(from, to) });
    return text;
  }

  text(s: Uint8Array, from: number, to: number, escaped: boolean): void {
    const text = textOf(s, from, to);
    this.handler.value(this.path, escaped ? this.parse(`"${text}"`, from) : text);
  }

  number(s: Uint8Array, from: number, to: number): void {
    this.handler.value(this.path, +asciiOf(s, from, to));
  }

  literal(kind: number): void {
    this.handler.value(this.path, kind === TRUE ? true : kind === FALSE ? false : null);
  }

  taken(s: Uint8Array, from: number, to: number): void {
    const c = s[from];
    let value: unknown;
    if (c === QUOTE && !hasBackslash(s, from + 1, to - 1)) value = textOf(s, from + 1, to - 1);
    else if (c === OPEN_BRACE || c === OPEN_BRACKET || c === QUOTE) {
      value = this.parse(textOf(s, from, to), from);
    } else value = parseJson(asciiOf(s, from, to));
    this.handler.value(this.path, value);
  }

  /**
   * Takes the run of whole elements from `i` (an element's `{`) with the
   * engine's parser: the index after it, or -1 when the bytes there are to be
   * taken one by one (up to where the run would have ended).
   */
  takeElements(s: Uint8Array, i: number): number {
    const at = this.tokenizer.offset + i;
    if (!this.nativeRuns || at < this.slowUntil) return -1;
    if (this.separator === null) this.separator = separatorBefore(s, i);
    const { end, run } = takeElementRun(s, i, s.length, exactText, this.separator);
    if (run === null) {
      if (end > 0) this.slowUntil = this.tokenizer.offset + end;
      return -1;
    }
    const { path } = this;
    const { elements } = run;
    const last = path.length - 1;
    for (let k = 0; k < elements.length; k++) {
      (path as number[])[last]++;
      this.handler.value(path, elements[k]);
    }
    return end;
  }

  private parse(text: string, at: number): unknown {
    try {
      return parseJson(text);
    } catch (error) {
      throw new JsonSyntaxError(
        error instanceof Error ? error.message : 'not JSON',
        this.tokenizer.offset + at,
      );
    }
  }
}

/**
 * The bytes from the `}` before the `{` at `i` to that `{`, when only a
 * comma and white space lie between: what separates two elements of the list.
 */
function separatorBefore(s: Uint8Array, i: number): Uint8Array | null {
  const floor = Math.max(0, i - SEPARATOR_MAX);
  let k = i - 1;
  while (k >= floor && isSpace(s[k])) k--;
  if (k < floor || s[k] !== COMMA) return null;
  k--;
  while (k >= floor && isSpace(s[k])) k--;
  if (k < floor || s[k] !== CLOSE_BRACE) return null;
  return s.slice(k, i + 1);
}

export class JsonStreamReader {
  private readonly walk: PathWalk;
  private readonly tokenizer: JsonTokenizer;
  private started = false;

  constructor(
    handler: JsonPathHandler,
    {
      maxDepth = JSON_MAX_DEPTH,
      maxTakenChars = JSON_MAX_TAKEN_CHARS,
      nativeRuns = true,
    }: JsonStreamOptions = {},
  ) {
    this.walk = new PathWalk(handler, nativeRuns);
    this.tokenizer = new JsonTokenizer(this.walk, { maxDepth, maxTakenBytes: maxTakenChars });
    this.walk.tokenizer = this.tokenizer;
  }

  /**
   * Reads the next piece of the file (text is taken as its UTF-8 bytes). The
   * piece is read before the call returns and not kept.
   */
  write(piece: Uint8Array | string): void {
    const bytes = typeof piece === 'string' ? encoder.encode(piece) : piece;
    if (bytes.length > 0) this.started = true;
    try {
      this.tokenizer.write(bytes);
    } catch (error) {
      if (error instanceof JsonSyntaxFault) throw new JsonSyntaxError(error.fault, error.at);
      throw error;
    }
  }

  /** The text has ended: throws when it ended inside a value. */
  end(): void {
    if (!this.tokenizer.end()) {
      throw new JsonSyntaxError(
        this.started ? 'the text ends before its value does' : 'no value at all',
        this.tokenizer.offset,
      );
    }
  }
}

function hasBackslash(s: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (s[i] === 0x5c) return true;
  return false;
}

/** Bytes [from, to), all ASCII (a number, a literal), as text. */
function asciiOf(s: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i++) text += fromCharCode(s[i]);
  return text;
}

// Texts up to this long are made here; longer ones by the decoder.
const SHORT_TEXT = 64;

/**
 * The text of bytes [from, to). Short texts (names, times, positions such as
 * "18.5°, -72.3°") are made here, two-byte characters such as ° included;
 * longer ones, and anything unusual, by the decoder.
 */
function textOf(s: Uint8Array, from: number, to: number): string {
  if (to - from > SHORT_TEXT) return strFromU8(s.subarray(from, to));
  let text = '';
  for (let i = from; i < to; i++) {
    const c = s[i];
    if (c < 0x80) {
      text += fromCharCode(c);
    } else if (c >= 0xc2 && c < 0xe0 && i + 1 < to && (s[i + 1] & 0xc0) === 0x80) {
      text += fromCharCode(((c & 0x1f) << 6) | (s[++i] & 0x3f));
    } else {
      return strFromU8(s.subarray(from, to));
    }
  }
  return text;
}

/** Reads a whole text (or bytes) with the handler: the same walk, for small inputs. */
export function walkJson(input: string | Uint8Array, handler: JsonPathHandler): void {
  const reader = new JsonStreamReader(handler);
  reader.write(input);
  reader.end();
}
