import { strFromU8 } from 'fflate';
import { exactText, JsonSyntaxFault, JsonValueScanner, takeElementRun } from '../json/jsonSyntax';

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

const VALUE = 0;
const KEY_OR_END = 1;
const KEY = 2;
const COLON = 3;
const ELEMENT_OR_END = 4;
const AFTER = 5;
const SCAN = 6;
const DONE = 7;

const OBJECT = 123; // '{'
const ARRAY = 91; // '['

/** 1 for the bytes a skipped value's scan must stop at: quote and brackets. */
const STRUCTURAL = new Uint8Array(256);
for (const c of '"{}[]') STRUCTURAL[c.charCodeAt(0)] = 1;

// Enough for the members of a record; names past these are copied each time.
const KNOWN_KEYS_PER_DEPTH = 16;

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][-+]?\d+)?$/;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

export class JsonStreamReader {
  private buffer: Uint8Array = new Uint8Array(0);
  /** Bytes of the buffer in use. */
  private length = 0;
  /** Position in the buffer up to which everything has been dealt with. */
  private position = 0;
  /** Characters dropped from the front of the buffer so far. */
  private dropped = 0;
  private state = VALUE;
  private readonly path: (string | number)[] = [];
  /** Open descended containers, by their opening character. */
  private readonly containers: number[] = [];
  /** For each open container: whether its elements are taken whole (TAKE_ELEMENTS). */
  private readonly takesElements: boolean[] = [];
  /** Offset up to which elements are taken one by one: a run there did not parse. */
  private slowUntil = 0;
  /** Offset just after the last value scanned or run of elements. */
  private valueEnd = 0;
  /** The bytes between two elements of the list whose elements are taken (see lastBoundary). */
  private separator: Uint8Array | null = null;
  private readonly nativeRuns: boolean;
  private started = false;
  /** The caller's own piece when the buffer is it: never written into. */
  private borrowed: Uint8Array | null = null;
  /** Member names met at each depth, to hand out again (see keyAt). */
  private readonly knownKeys: { text: string; bytes: Uint8Array }[][] = [];

  // The value being scanned (skipped or taken).
  private scanMode: JsonSelection = SKIP;
  private scanStart = 0;
  private scanAt = 0;
  private scanDepth = 0;
  private scanInText = false;
  private scanBare = false;
  private readonly scanStack: Uint8Array;
  private readonly skipper: JsonValueScanner;

  private readonly maxDepth: number;
  private readonly maxTakenChars: number;

  constructor(
    private readonly handler: JsonPathHandler,
    {
      maxDepth = JSON_MAX_DEPTH,
      maxTakenChars = JSON_MAX_TAKEN_CHARS,
      nativeRuns = true,
    }: JsonStreamOptions = {},
  ) {
    this.nativeRuns = nativeRuns;
    this.maxDepth = maxDepth;
    this.maxTakenChars = maxTakenChars;
    this.scanStack = new Uint8Array(maxDepth + 1);
    this.skipper = new JsonValueScanner(maxDepth);
  }

  /**
   * Reads the next piece of the file (text is taken as its UTF-8 bytes). The
   * piece may be read in place until the next write: it must not be changed.
   */
  write(piece: Uint8Array | string): void {
    let bytes = typeof piece === 'string' ? encoder.encode(piece) : piece;
    if (this.state === DONE && this.position >= this.length) {
      this.trailing(bytes);
      this.dropped += bytes.length;
      return;
    }
    if (!this.started && bytes.length > 0) {
      this.started = true;
      if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
    }
    const keep = this.state === SCAN && this.scanMode === TAKE ? this.scanStart : this.position;
    const rest = this.length - keep;
    if (rest <= 0) {
      // Nothing held over: read the piece where it lies.
      this.buffer = bytes;
      this.length = bytes.length;
    } else {
      const needed = rest + bytes.length;
      let buffer = this.buffer;
      if (buffer.length < needed || buffer === this.borrowed) {
        buffer = new Uint8Array(Math.max(needed + (needed >> 2), 2 * rest));
        buffer.set(this.buffer.subarray(keep, this.length));
      } else if (keep > 0) {
        buffer.copyWithin(0, keep, this.length);
      }
      buffer.set(bytes, rest);
      this.buffer = buffer;
      this.length = needed;
    }
    this.borrowed = rest <= 0 ? bytes : null;
    this.dropped += keep;
    this.position -= keep;
    this.scanStart -= keep;
    this.scanAt -= keep;
    this.run(false);
  }

  /** The text has ended: throws when it ended inside a value. */
  end(): void {
    this.run(true);
    if (this.state !== DONE) {
      throw new JsonSyntaxError(
        this.started ? 'the text ends before its value does' : 'no value at all',
        this.dropped + this.length,
      );
    }
  }

  private fail(message: string, at: number): never {
    throw new JsonSyntaxError(message, this.dropped + at);
  }

  private trailing(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i++) {
      if (!isSpace(bytes[i])) this.fail('more text after the value', this.length + i);
    }
  }

  private run(final: boolean): void {
    const s = this.buffer.subarray(0, this.length);
    const n = s.length;
    const path = this.path;
    const containers = this.containers;
    let i = this.position;

    for (;;) {
      const state = this.state;
      if (state === SCAN) {
        if (!(this.scanMode === SKIP ? this.skip(s, final) : this.scan(s, final))) {
          // Incomplete: a skipped value gives up what it has scanned.
          if (this.scanMode === SKIP) this.position = this.scanAt;
          return;
        }
        i = this.scanAt;
        this.position = i;
        this.valueEnd = this.dropped + i;
        this.valueDone();
        continue;
      }
      while (i < n && isSpace(s[i])) i++;
      if (i >= n) {
        this.position = i;
        return;
      }
      const c = s[i];
      switch (state) {
        case DONE:
          this.fail('more text after the value', i);
          break;
        case VALUE: {
          if (this.takesElements[containers.length - 1] === true) {
            const at = this.dropped + i;
            const previous = this.valueEnd - this.dropped;
            if (
              this.separator === null &&
              c === OBJECT &&
              previous > 0 &&
              previous <= i &&
              i - previous < 64 &&
              s[previous - 1] === 125
            ) {
              this.separator = s.slice(previous - 1, i + 1);
            }
            if (c === OBJECT && this.nativeRuns && at >= this.slowUntil) {
              const end = this.elementRun(s, i);
              if (end > 0) {
                i = end;
                this.position = i;
                this.state = AFTER;
                continue;
              }
            }
            this.startScan(s, i, TAKE);
            continue;
          }
          const selection = this.handler.select(path);
          if (selection === SKIP) {
            // Read for its syntax only: a broken file is broken in any member.
            this.startSkip(i);
            continue;
          }
          if (
            (selection === DESCEND || selection === TAKE_ELEMENTS) &&
            (c === OBJECT || c === ARRAY)
          ) {
            if (containers.length >= this.maxDepth) this.fail('nested too deeply', i);
            containers.push(c);
            this.takesElements.push(selection === TAKE_ELEMENTS && c === ARRAY);
            if (selection === TAKE_ELEMENTS) this.separator = null;
            this.state = c === OBJECT ? KEY_OR_END : ELEMENT_OR_END;
            i++;
          } else if (c === 34) {
            // A text complete in the buffer is dealt with here, the common case.
            let j = s.indexOf(34, i + 1);
            while (j >= 0 && isEscaped(s, j, i + 1)) j = s.indexOf(34, j + 1);
            if (j < 0) {
              this.startScan(s, i, TAKE);
              continue;
            }
            this.handler.value(
              path,
              needsParse(s, i + 1, j) ? this.parse(textOf(s, i, j + 1), i) : textOf(s, i + 1, j),
            );
            i = j + 1;
            this.state = containers.length === 0 ? DONE : AFTER;
          } else {
            // So is a number or a literal followed by its delimiter.
            let j = i;
            while (j < n) {
              const d = s[j];
              if (d <= 32 || d === 44 || d === 93 || d === 125) break;
              j++;
            }
            if (
              j >= n ||
              !(c === 45 || (c >= 48 && c <= 57) || c === 116 || c === 102 || c === 110)
            ) {
              this.startScan(s, i, TAKE);
              continue;
            }
            const text = textOf(s, i, j);
            this.handler.value(path, JSON_NUMBER.test(text) ? +text : this.parse(text, i));
            i = j;
            this.state = containers.length === 0 ? DONE : AFTER;
          }
          break;
        }
        case KEY_OR_END:
        case KEY: {
          if (c === 125 && state === KEY_OR_END) {
            i++;
            this.position = i;
            this.close();
            continue;
          }
          if (c !== 34) this.fail('a member name expected', i);
          let j = s.indexOf(34, i + 1);
          while (j >= 0 && isEscaped(s, j, i + 1)) j = s.indexOf(34, j + 1);
          if (j < 0) {
            if (final) this.fail('the text ends inside a member name', n);
            this.position = i;
            return;
          }
          path.push(this.keyAt(s, i + 1, j));
          this.state = COLON;
          i = j + 1;
          break;
        }
        case COLON:
          if (c !== 58) this.fail('":" expected', i);
          this.state = VALUE;
          i++;
          break;
        case ELEMENT_OR_END:
          if (c === 93) {
            i++;
            this.position = i;
            this.close();
            continue;
          }
          path.push(0);
          this.state = VALUE;
          break;
        case AFTER: {
          const open = containers[containers.length - 1];
          if (c === 44) {
            if (open === OBJECT) {
              path.pop();
              this.state = KEY;
            } else {
              (path as number[])[path.length - 1]++;
              this.state = VALUE;
            }
            i++;
          } else if ((c === 125 && open === OBJECT) || (c === 93 && open === ARRAY)) {
            path.pop();
            i++;
            this.position = i;
            this.close();
            continue;
          } else {
            this.fail('"," or the end of the container expected', i);
          }
          break;
        }
      }
      this.position = i;
    }
  }

  /**
   * The member name between the quotes at `from` and `to`. Names repeat from one
   * record to the next: the same text is handed out again rather than a copy, so
   * the handler's comparisons and look-ups find it at once.
   */
  private keyAt(s: Uint8Array, from: number, to: number): string {
    const length = to - from;
    const depth = this.containers.length;
    let known = this.knownKeys[depth];
    if (known === undefined) known = this.knownKeys[depth] = [];
    for (let k = 0; k < known.length; k++) {
      const { text, bytes } = known[k];
      if (bytes.length !== length) continue;
      let same = 0;
      while (same < length && bytes[same] === s[from + same]) same++;
      if (same === length) return text;
    }
    if (needsParse(s, from, to)) return this.parse(textOf(s, from - 1, to + 1), from - 1) as string;
    const text = textOf(s, from, to);
    if (known.length < KNOWN_KEYS_PER_DEPTH) known.push({ text, bytes: s.slice(from, to) });
    return text;
  }

  private close(): void {
    this.containers.pop();
    this.takesElements.pop();
    this.handler.end?.(this.path);
    this.valueDone();
  }

  private valueDone(): void {
    this.state = this.containers.length === 0 ? DONE : AFTER;
  }

  /**
   * Takes the run of whole elements from `i` (an element's `{`) with the
   * engine's parser: the index after it, or -1 when the bytes there are to be
   * taken one by one (up to where the run would have ended).
   */
  private elementRun(s: Uint8Array, i: number): number {
    const { end, run } = takeElementRun(s, i, s.length, exactText, this.separator);
    if (run === null) {
      if (end > 0) this.slowUntil = this.dropped + end;
      return -1;
    }
    const { path } = this;
    const { elements } = run;
    const at = path.length - 1;
    for (let k = 0; k < elements.length; k++) {
      if (k > 0) (path as number[])[at]++;
      this.handler.value(path, elements[k]);
    }
    this.valueEnd = this.dropped + end;
    return end;
  }

  private startSkip(i: number): void {
    this.state = SCAN;
    this.scanMode = SKIP;
    this.scanStart = i;
    this.scanAt = i;
    this.skipper.reset();
  }

  /** Checks a skipped value on from scanAt; true when it is complete (scanAt then lies behind it). */
  private skip(s: Uint8Array, final: boolean): boolean {
    const n = s.length;
    let end: number;
    try {
      end = this.skipper.scan(s, this.scanAt, n);
    } catch (error) {
      if (error instanceof JsonSyntaxFault) this.fail(error.fault, error.at);
      throw error;
    }
    if (end >= 0) {
      this.scanAt = end;
      return true;
    }
    this.scanAt = n;
    if (!final) return false;
    if (!this.skipper.finish()) this.fail('the text ends inside a value', n);
    return true;
  }

  private startScan(s: Uint8Array, i: number, mode: JsonSelection): void {
    const c = s[i];
    this.state = SCAN;
    this.scanMode = mode;
    this.scanStart = i;
    this.scanDepth = 0;
    this.scanInText = false;
    this.scanBare = false;
    if (c === 34) {
      this.scanInText = true;
      this.scanAt = i + 1;
    } else if (c === OBJECT || c === ARRAY) {
      this.scanStack[0] = c;
      this.scanDepth = 1;
      this.scanAt = i + 1;
    } else if (c === 45 || (c >= 48 && c <= 57) || c === 116 || c === 102 || c === 110) {
      this.scanBare = true;
      this.scanAt = i;
    } else {
      this.fail('a value expected', i);
    }
  }

  /** Scans on from scanAt; true when the value is complete (scanAt then lies behind it). */
  private scan(s: Uint8Array, final: boolean): boolean {
    const n = s.length;
    const stack = this.scanStack;
    let i = this.scanAt;
    let depth = this.scanDepth;
    let complete = false;
    if (this.scanBare) {
      while (i < n) {
        const c = s[i];
        if (c <= 32 || c === 44 || c === 93 || c === 125) break;
        i++;
      }
      complete = i < n || final;
    } else {
      let inText = this.scanInText;
      while (i < n) {
        if (inText) {
          let j = s.indexOf(34, i);
          while (j >= 0 && isEscaped(s, j, 0)) j = s.indexOf(34, j + 1);
          if (j < 0) {
            i = n;
            break;
          }
          inText = false;
          i = j + 1;
          if (depth === 0) {
            complete = true;
            break;
          }
          continue;
        }
        // Past everything but quotes and brackets in one tight loop.
        let c = s[i];
        while (STRUCTURAL[c] === 0) {
          if (++i >= n) break;
          c = s[i];
        }
        if (i >= n) break;
        if (c === 34) {
          inText = true;
        } else if (c === OBJECT || c === ARRAY) {
          if (depth >= this.maxDepth) this.fail('nested too deeply', i);
          stack[depth++] = c;
        } else if (c === 125 || c === 93) {
          if (stack[--depth] !== c - 2) this.fail('a container closed by the wrong bracket', i);
          if (depth === 0) {
            i++;
            complete = true;
            break;
          }
        }
        i++;
      }
      this.scanInText = inText;
    }
    this.scanAt = i;
    this.scanDepth = depth;
    if (this.scanMode === TAKE && i - this.scanStart > this.maxTakenChars) {
      this.fail('a value too large to read', this.scanStart);
    }
    if (!complete) {
      if (final) this.fail('the text ends inside a value', n);
      return false;
    }
    if (this.scanMode === TAKE) {
      const start = this.scanStart;
      let value: unknown;
      if (s[start] === 34 && !needsParse(s, start + 1, i - 1)) {
        value = textOf(s, start + 1, i - 1);
      } else {
        const text = textOf(s, start, i);
        value = this.scanBare && JSON_NUMBER.test(text) ? +text : this.parse(text, start);
      }
      this.handler.value(this.path, value);
    }
    return true;
  }

  private parse(text: string, at: number): unknown {
    try {
      return parseJson(text);
    } catch (error) {
      this.fail(error instanceof Error ? error.message : 'not JSON', at);
    }
  }
}

/** Whether the quote at j is escaped: an odd run of backslashes before it (from `floor` on). */
function isEscaped(s: Uint8Array, j: number, floor: number): boolean {
  let k = j - 1;
  while (k >= floor && s[k] === 92) k--;
  return ((j - 1 - k) & 1) === 1;
}

/**
 * Whether the text in bytes [from, to) must go through the parser: it holds a
 * backslash (an escape) or a raw control character (which the parser refuses).
 */
function needsParse(s: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (s[i] === 92 || s[i] < 0x20) return true;
  return false;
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
