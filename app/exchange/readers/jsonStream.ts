import { DecodeUTF8 } from 'fflate';

/**
 * A streaming JSON reader. It is fed text (or UTF-8 bytes) piece by piece and,
 * for every value, asks its handler what to do with it by the value's path:
 * skip it (scanned, never built), descend into it (its members and elements are
 * asked about in turn) or take it whole (built and handed over). So a file far
 * larger than memory is read for the few values that matter, holding at most
 * one piece of text and the values taken.
 *
 * Pure: no I/O.
 */

/** Where a value stands: member names and element indexes from the root. */
export type JsonPath = readonly (string | number)[];

export const SKIP = 0;
export const DESCEND = 1;
export const TAKE = 2;
export type JsonSelection = typeof SKIP | typeof DESCEND | typeof TAKE;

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
    /** Characters read before the fault. */
    readonly offset: number,
  ) {
    super(`${message} (at character ${offset})`);
    this.name = 'JsonSyntaxError';
  }
}

/** The deepest nesting read; real documents stay far below, a hostile one would not. */
export const JSON_MAX_DEPTH = 512;
/** The largest single value taken whole, in characters. */
export const JSON_MAX_TAKEN_CHARS = 16 * 1024 * 1024;

export interface JsonStreamOptions {
  maxDepth?: number;
  maxTakenChars?: number;
}

// A module-level alias: hot loops then skip a global lookup, slow in some hosts
// (sandboxed contexts such as the test runner's).
const parseJson = JSON.parse;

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

// Enough for the members of a record; names past these are copied each time.
const KNOWN_KEYS_PER_DEPTH = 16;

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][-+]?\d+)?$/;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

export class JsonStreamReader {
  private buffer = '';
  /** Position in the buffer up to which everything has been dealt with. */
  private position = 0;
  /** Characters dropped from the front of the buffer so far. */
  private dropped = 0;
  private state = VALUE;
  private readonly path: (string | number)[] = [];
  /** Open descended containers, by their opening character. */
  private readonly containers: number[] = [];
  private started = false;
  /** Member names met at each depth, to hand out again (see keyAt). */
  private readonly knownKeys: string[][] = [];

  // The value being scanned (skipped or taken).
  private scanMode: JsonSelection = SKIP;
  private scanStart = 0;
  private scanAt = 0;
  private scanDepth = 0;
  private scanInText = false;
  private scanBare = false;
  private readonly scanStack: Uint8Array;

  private readonly maxDepth: number;
  private readonly maxTakenChars: number;

  constructor(
    private readonly handler: JsonPathHandler,
    { maxDepth = JSON_MAX_DEPTH, maxTakenChars = JSON_MAX_TAKEN_CHARS }: JsonStreamOptions = {},
  ) {
    this.maxDepth = maxDepth;
    this.maxTakenChars = maxTakenChars;
    this.scanStack = new Uint8Array(maxDepth + 1);
  }

  /** Reads the next piece of the text. */
  write(text: string): void {
    if (this.state === DONE && this.position >= this.buffer.length) {
      this.trailing(text, 0);
      this.dropped += text.length;
      return;
    }
    if (!this.started) {
      this.started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    const keep = this.state === SCAN && this.scanMode === TAKE ? this.scanStart : this.position;
    this.buffer = keep < this.buffer.length ? this.buffer.slice(keep) + text : text;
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
        this.dropped + this.buffer.length,
      );
    }
  }

  private fail(message: string, at: number): never {
    throw new JsonSyntaxError(message, this.dropped + at);
  }

  private trailing(text: string, from: number): void {
    for (let i = from; i < text.length; i++) {
      if (!isSpace(text.charCodeAt(i))) this.fail('more text after the value', i);
    }
  }

  private run(final: boolean): void {
    const s = this.buffer;
    const n = s.length;
    const path = this.path;
    const containers = this.containers;
    let i = this.position;

    for (;;) {
      const state = this.state;
      if (state === SCAN) {
        if (!this.scan(s, final)) {
          // Incomplete: a skipped value gives up what it has scanned.
          if (this.scanMode === SKIP) {
            let keep = this.scanAt;
            if (this.scanInText) while (keep > 0 && s.charCodeAt(keep - 1) === 92) keep--;
            this.position = keep;
          }
          return;
        }
        i = this.scanAt;
        this.position = i;
        this.valueDone();
        continue;
      }
      while (i < n && isSpace(s.charCodeAt(i))) i++;
      if (i >= n) {
        this.position = i;
        return;
      }
      const c = s.charCodeAt(i);
      switch (state) {
        case DONE:
          this.fail('more text after the value', i);
          break;
        case VALUE: {
          const selection = this.handler.select(path);
          if (selection === DESCEND && (c === OBJECT || c === ARRAY)) {
            if (containers.length >= this.maxDepth) this.fail('nested too deeply', i);
            containers.push(c);
            this.state = c === OBJECT ? KEY_OR_END : ELEMENT_OR_END;
            i++;
          } else if (c === 34) {
            // A text complete in the buffer is dealt with here, the common case.
            let j = s.indexOf('"', i + 1);
            while (j >= 0 && isEscaped(s, j, i + 1)) j = s.indexOf('"', j + 1);
            if (j < 0) {
              this.startScan(s, i, selection === SKIP ? SKIP : TAKE);
              continue;
            }
            if (selection !== SKIP) {
              const text = s.slice(i + 1, j);
              this.handler.value(
                path,
                text.indexOf('\\') < 0 ? text : this.parse(s.slice(i, j + 1), i),
              );
            }
            i = j + 1;
            this.state = containers.length === 0 ? DONE : AFTER;
          } else {
            // So is a number or a literal followed by its delimiter.
            let j = i;
            while (j < n) {
              const d = s.charCodeAt(j);
              if (d <= 32 || d === 44 || d === 93 || d === 125) break;
              j++;
            }
            if (
              j >= n ||
              !(c === 45 || (c >= 48 && c <= 57) || c === 116 || c === 102 || c === 110)
            ) {
              this.startScan(s, i, selection === SKIP ? SKIP : TAKE);
              continue;
            }
            if (selection !== SKIP) {
              const text = s.slice(i, j);
              this.handler.value(path, JSON_NUMBER.test(text) ? +text : this.parse(text, i));
            }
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
          let j = s.indexOf('"', i + 1);
          while (j >= 0 && isEscaped(s, j, i + 1)) j = s.indexOf('"', j + 1);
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
  private keyAt(s: string, from: number, to: number): string {
    const length = to - from;
    const depth = this.containers.length;
    let known = this.knownKeys[depth];
    if (known === undefined) known = this.knownKeys[depth] = [];
    for (let k = 0; k < known.length; k++) {
      const key = known[k];
      if (key.length === length && s.startsWith(key, from)) return key;
    }
    const key = s.slice(from, to);
    if (key.indexOf('\\') >= 0) return this.parse(s.slice(from - 1, to + 1), from - 1) as string;
    if (known.length < KNOWN_KEYS_PER_DEPTH) known.push(key);
    return key;
  }

  private close(): void {
    this.containers.pop();
    this.handler.end?.(this.path);
    this.valueDone();
  }

  private valueDone(): void {
    this.state = this.containers.length === 0 ? DONE : AFTER;
  }

  private startScan(s: string, i: number, mode: JsonSelection): void {
    const c = s.charCodeAt(i);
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
  private scan(s: string, final: boolean): boolean {
    const n = s.length;
    const stack = this.scanStack;
    let i = this.scanAt;
    let depth = this.scanDepth;
    let complete = false;
    if (this.scanBare) {
      while (i < n) {
        const c = s.charCodeAt(i);
        if (c <= 32 || c === 44 || c === 93 || c === 125) break;
        i++;
      }
      complete = i < n || final;
    } else {
      let inText = this.scanInText;
      while (i < n) {
        if (inText) {
          let j = s.indexOf('"', i);
          while (j >= 0 && isEscaped(s, j, 0)) j = s.indexOf('"', j + 1);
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
        const c = s.charCodeAt(i);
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
      const text = s.slice(this.scanStart, i);
      const first = text.charCodeAt(0);
      let value: unknown;
      if (first === 34 && text.indexOf('\\') < 0) value = text.slice(1, -1);
      else if (this.scanBare && JSON_NUMBER.test(text)) value = +text;
      else value = this.parse(text, this.scanStart);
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
function isEscaped(s: string, j: number, floor: number): boolean {
  let k = j - 1;
  while (k >= floor && s.charCodeAt(k) === 92) k--;
  return ((j - 1 - k) & 1) === 1;
}

/** The same reader fed UTF-8 bytes: pieces may split a character anywhere. */
export class JsonByteStreamReader {
  private readonly reader: JsonStreamReader;
  private readonly decoder: DecodeUTF8;

  constructor(handler: JsonPathHandler, options?: JsonStreamOptions) {
    const reader = new JsonStreamReader(handler, options);
    this.reader = reader;
    this.decoder = new DecodeUTF8((text) => {
      if (text.length > 0) reader.write(text);
    });
  }

  write(bytes: Uint8Array): void {
    this.decoder.push(bytes, false);
  }

  end(): void {
    this.decoder.push(new Uint8Array(0), true);
    this.reader.end();
  }
}

/** Reads a whole text (or bytes) with the handler: the same walk, for small inputs. */
export function walkJson(input: string | Uint8Array, handler: JsonPathHandler): void {
  if (typeof input === 'string') {
    const reader = new JsonStreamReader(handler);
    reader.write(input);
    reader.end();
  } else {
    const reader = new JsonByteStreamReader(handler);
    reader.write(input);
    reader.end();
  }
}
