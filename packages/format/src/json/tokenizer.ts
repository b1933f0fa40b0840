/**
 * The one JSON tokenizer of the app: fed UTF-8 bytes piece by piece, it checks
 * the whole grammar and tells its handler about the values the handler walks.
 * At each value the handler chooses: walk it (its members, elements, texts and
 * numbers come as events, texts and numbers as byte ranges, decoded only by
 * the handler), skip it (checked, nothing built) or take it (its bytes handed
 * over whole, for the engine's parser). In a list the handler marks, each `{`
 * is first offered to the handler, which may read whole elements straight
 * from the bytes (a native parse of thousands of records, a fixed record
 * shape) and say where they end. Every step is linear in the bytes.
 *
 * Pure: no I/O.
 */
import { GrowingBytes } from './growingBytes';
import { numberComplete, numberSteps, N_INT, N_MINUS, N_ZERO, stepsEnd } from './numberSteps';
import {
  FALSE,
  JsonSyntaxFault,
  NULL,
  SKIP,
  TAKE,
  TRUE,
  WALK_ELEMENTS,
  type JsonTokenHandler,
  type JsonTokenizerOptions,
} from './tokenEvents';

export * from './tokenEvents';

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

const LITERALS = [
  [0x74, 0x72, 0x75, 0x65], // true
  [0x66, 0x61, 0x6c, 0x73, 0x65], // false
  [0x6e, 0x75, 0x6c, 0x6c], // null
];
const BOM = [0xef, 0xbb, 0xbf];
const EMPTY = new Uint8Array(0);

// Open containers on the stack.
const OBJECT = 1;
const LIST = 2;
const MARKED_LIST = 3;

/** 1 for the bytes after a backslash that make an escape (the \u form apart). */
const ESCAPES = new Uint8Array(256);
for (const c of '"\\/bfnrt') ESCAPES[c.charCodeAt(0)] = 1;
/** 1 for hexadecimal digits. */
const HEX = new Uint8Array(256);
for (const c of '0123456789abcdefABCDEF') HEX[c.charCodeAt(0)] = 1;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

export class JsonTokenizer {
  private expect = VALUE;
  private stack = new Uint8Array(16);
  private depth = 0;
  /** Bytes before the current piece. */
  private base = 0;
  private started = false;

  private tok = T_NONE;
  private tokIsKey = false;
  /** Where the token began in the current piece (after the quote of a text). */
  private tokStart = 0;
  // 0 none, 1 after a backslash, 2..5: hex digits of \u read + 2.
  private escape = 0;
  private escaped = false;
  private numStep = N_MINUS;
  private literal = LITERALS[0];
  private literalAt = 0;

  /** Depth at which the skipped or taken value began; -1 while walking. */
  private quietDepth = -1;
  private taking = false;
  /** Where the taken value began in the current piece. */
  private takeStart = 0;
  /** The bytes of a walked token or taken value that earlier pieces held. */
  private readonly held = new GrowingBytes();
  private dropKey = false;

  private readonly maxDepth: number;
  private readonly maxTakenBytes: number;
  private readonly maxKeyBytes: number;

  constructor(
    private readonly handler: JsonTokenHandler,
    {
      maxDepth = Infinity,
      maxTakenBytes = Infinity,
      maxKeyBytes = Infinity,
    }: JsonTokenizerOptions = {},
  ) {
    this.maxDepth = maxDepth;
    this.maxTakenBytes = maxTakenBytes;
    this.maxKeyBytes = maxKeyBytes;
  }

  /** Bytes written before the current piece (offsets of the handler's ranges are from there). */
  get offset(): number {
    return this.base;
  }

  /** Reads the next piece; throws a JsonSyntaxFault. */
  write(s: Uint8Array): void {
    const n = s.length;
    let i = 0;
    if (!this.started && n > 0) {
      this.started = true;
      // A byte order mark before the value, as a UTF-8 decoder drops it.
      if (s[0] === 0xef) {
        this.tok = T_LITERAL;
        this.literal = BOM;
        this.literalAt = 0;
      }
    }
    this.tokStart = 0;
    this.takeStart = 0;
    while (i < n) {
      switch (this.tok) {
        case T_STRING:
          i = this.scanString(s, i);
          continue;
        case T_NUMBER:
          i = this.scanNumber(s, i);
          continue;
        case T_LITERAL:
          i = this.scanLiteral(s, i);
          continue;
      }
      const c = s[i];
      if (isSpace(c)) {
        i++;
        continue;
      }
      const expect = this.expect;
      if (c === 0x22) {
        this.tokIsKey = expect === KEY || expect === KEY_OR_CLOSE;
        if (!this.tokIsKey) this.valueStart(c, i);
        this.tok = T_STRING;
        this.escape = 0;
        this.escaped = false;
        this.dropKey = false;
        this.tokStart = ++i;
        continue;
      }
      if (c === 0x7b || c === 0x5b) {
        if (
          c === 0x7b &&
          this.quietDepth < 0 &&
          this.stack[this.depth] === MARKED_LIST &&
          (expect === VALUE || expect === VALUE_OR_CLOSE)
        ) {
          const end = this.handler.takeElements(s, i);
          if (end >= 0) {
            i = end;
            this.expect = COMMA_OR_CLOSE;
            continue;
          }
        }
        this.open(c, i);
        i++;
        continue;
      }
      if (c === 0x7d || c === 0x5d) {
        const open = this.stack[this.depth];
        const closes =
          c === 0x7d
            ? open === OBJECT && (expect === COMMA_OR_CLOSE || expect === KEY_OR_CLOSE)
            : open >= LIST && (expect === COMMA_OR_CLOSE || expect === VALUE_OR_CLOSE);
        if (this.depth === 0 || !closes) this.fault(i);
        this.depth--;
        if (this.quietDepth < 0) this.handler.close();
        this.valueEnd(s, i + 1);
        i++;
        continue;
      }
      if (c === 0x3a) {
        if (expect !== COLON) this.fault(i);
        this.expect = VALUE;
        i++;
        continue;
      }
      if (c === 0x2c) {
        if (expect !== COMMA_OR_CLOSE) this.fault(i);
        this.expect = this.stack[this.depth] === OBJECT ? KEY : VALUE;
        i++;
        continue;
      }
      if (c === 0x74 || c === 0x66 || c === 0x6e) {
        this.valueStart(c, i);
        this.literal = LITERALS[c === 0x74 ? TRUE : c === 0x66 ? FALSE : NULL];
        this.literalAt = 1;
        this.tok = T_LITERAL;
        i++;
        continue;
      }
      if (c === 0x2d || isDigit(c)) {
        this.valueStart(c, i);
        this.tok = T_NUMBER;
        this.tokStart = i;
        this.numStep = c === 0x2d ? N_MINUS : c === 0x30 ? N_ZERO : N_INT;
        i++;
        continue;
      }
      this.fault(i);
    }
    this.hold(s, n);
    this.base += n;
  }

  /** The input has ended: whether it held one whole value. */
  end(): boolean {
    if (this.tok === T_NUMBER && numberComplete(this.numStep)) {
      // A number at the very end: its bytes are all held.
      this.tok = T_NONE;
      this.numberEnd(EMPTY, 0);
    }
    return this.tok === T_NONE && this.expect === DONE;
  }

  private fault(i: number, fault?: string): never {
    throw new JsonSyntaxFault(this.base + i, fault);
  }

  /** The bytes of a token or taken value the piece ends inside, kept for the next. */
  private hold(s: Uint8Array, n: number): void {
    const held = this.held;
    if (this.quietDepth >= 0) {
      if (!this.taking) return;
      held.append(s, this.takeStart, n);
      if (held.length > this.maxTakenBytes) this.fault(n, 'a value too large to read');
      return;
    }
    if (this.tok !== T_STRING && this.tok !== T_NUMBER) return;
    if (this.dropKey) return;
    held.append(s, this.tokStart, n);
    if (this.tok === T_STRING && this.tokIsKey && held.length > this.maxKeyBytes) {
      this.dropKey = true;
      held.clear();
    } else if (held.length > this.maxTakenBytes) {
      this.fault(n, 'a value too large to read');
    }
  }

  /**
   * A value begins at `i`: checks the grammar and asks the handler. False
   * when the value is skipped or taken (no events then until it ends).
   */
  private valueStart(c: number, i: number): boolean {
    const expect = this.expect;
    if (expect !== VALUE && expect !== VALUE_OR_CLOSE) {
      this.fault(i, expect === DONE ? 'more text after the value' : undefined);
    }
    if (this.quietDepth >= 0) return false;
    const mode = this.handler.value(c);
    if (mode === SKIP || mode === TAKE) {
      this.quietDepth = this.depth;
      this.taking = mode === TAKE;
      this.takeStart = i;
      this.held.clear();
      return false;
    }
    if (mode === WALK_ELEMENTS && c === 0x5b) this.marked = true;
    return true;
  }

  /** Set by valueStart for the list about to open. */
  private marked = false;

  private open(c: number, i: number): void {
    this.valueStart(c, i);
    if (this.depth >= this.maxDepth) this.fault(i, 'nested too deeply');
    if (++this.depth === this.stack.length) {
      const grown = new Uint8Array(this.stack.length * 2);
      grown.set(this.stack);
      this.stack = grown;
    }
    this.stack[this.depth] = c === 0x7b ? OBJECT : this.marked ? MARKED_LIST : LIST;
    this.marked = false;
    this.expect = c === 0x7b ? KEY_OR_CLOSE : VALUE_OR_CLOSE;
  }

  /** A value has ended just before `i`. */
  private valueEnd(s: Uint8Array, i: number): void {
    this.expect = this.depth === 0 ? DONE : COMMA_OR_CLOSE;
    if (this.quietDepth !== this.depth) return;
    this.quietDepth = -1;
    if (!this.taking) return;
    const held = this.held;
    const from = held.length > 0 ? 0 : this.takeStart;
    const bytes = this.heldWith(s, i);
    const to = bytes === s ? i : held.length;
    if (to - from > this.maxTakenBytes) this.fault(this.takeStart, 'a value too large to read');
    this.handler.taken(bytes, from, to);
    held.clear();
  }

  /** The bytes of a token or value up to `i`: `s` itself, or what was held and `s` up to there. */
  private heldWith(s: Uint8Array, i: number): Uint8Array {
    const held = this.held;
    if (held.length === 0) return s;
    held.append(s, 0, i);
    return held.data;
  }

  private scanString(s: Uint8Array, i: number): number {
    const n = s.length;
    let escape = this.escape;
    for (; i < n; i++) {
      const c = s[i];
      if (escape === 0) {
        if (c === 0x22) break;
        if (c === 0x5c) {
          escape = 1;
          this.escaped = true;
        } else if (c < 0x20) this.fault(i);
      } else if (escape === 1) {
        if (c === 0x75) escape = 2;
        else if (ESCAPES[c] === 1) escape = 0;
        else this.fault(i);
      } else {
        if (HEX[c] === 0) this.fault(i);
        escape = escape === 5 ? 0 : escape + 1;
      }
    }
    this.escape = escape;
    if (i === n) return n;
    this.tok = T_NONE;
    if (this.quietDepth < 0) {
      const held = this.held;
      const from = held.length > 0 ? 0 : this.tokStart;
      const bytes = this.heldWith(s, i);
      const to = bytes === s ? i : held.length;
      if (!this.tokIsKey) this.handler.text(bytes, from, to, this.escaped);
      else this.handler.key(this.dropKey ? null : bytes, from, to, this.escaped);
      held.clear();
    }
    if (this.tokIsKey) this.expect = COLON;
    else this.valueEnd(s, i + 1);
    return i + 1;
  }

  private scanNumber(s: Uint8Array, i: number): number {
    const n = s.length;
    i = numberSteps(s, i, n, this.numStep);
    if (i < 0) this.fault(-i - 1);
    this.numStep = stepsEnd.step;
    if (i === n) return n;
    if (!numberComplete(this.numStep)) this.fault(i);
    this.tok = T_NONE;
    this.numberEnd(s, i);
    return i;
  }

  /** A number ended just before `i` of `s`. */
  private numberEnd(s: Uint8Array, i: number): void {
    if (this.quietDepth < 0) {
      const held = this.held;
      const from = held.length > 0 ? 0 : this.tokStart;
      const bytes = this.heldWith(s, i);
      this.handler.number(bytes, from, bytes === s ? i : held.length);
      held.clear();
    }
    this.valueEnd(s, i);
  }

  /** A literal, or the byte order mark before the value. */
  private scanLiteral(s: Uint8Array, i: number): number {
    const n = s.length;
    const literal = this.literal;
    while (i < n && this.literalAt < literal.length) {
      if (s[i] !== literal[this.literalAt]) this.fault(i);
      this.literalAt++;
      i++;
    }
    if (this.literalAt < literal.length) return i;
    this.tok = T_NONE;
    if (literal === BOM) return i;
    if (this.quietDepth < 0) this.handler.literal(LITERALS.indexOf(literal));
    this.valueEnd(s, i);
    return i;
  }
}
