/**
 * Reads an authority document as its bytes arrive, without the whole text or
 * a parsed tree ever in memory: the top-level members `authority_name` and
 * `info_website` are kept as texts, every other member is only checked for
 * JSON syntax, and each record of `concern_points` goes straight into columns
 * of numbers. What it accepts, skips and refuses is what JSON.parse followed
 * by the record rules of the matching would.
 */
import {
  INTERPRETED_ENGINE,
  NOT_ASCII,
  parseElementRun,
  takeElementRun,
  type ElementRun,
} from '../json/jsonSyntax';
import type { ConcernColumns } from './concernPoints';

/** Why a document was refused. */
export type DocumentFailure = 'not_json' | 'wrong_shape' | 'too_large';

export class DocumentError extends Error {
  readonly reason: DocumentFailure;

  constructor(reason: DocumentFailure, message: string) {
    super(message);
    this.name = 'DocumentError';
    this.reason = reason;
  }
}

/** A top-level member that should hold a text: absent, a text, or some other value. */
export type TextMember = { kind: 'absent' } | { kind: 'text'; text: string } | { kind: 'other' };

/** What the reader took from one complete document. */
export interface AuthorityDocument {
  authorityName: TextMember;
  infoWebsite: TextMember;
  /** The taken points, in the document's order. Empty when `concern_points` is absent or null. */
  points: ConcernColumns;
  /** Elements of `concern_points` (taken and skipped). */
  elements: number;
  /** Records skipped for lack of a numeric time, latitude or longitude. */
  skipped: number;
  /**
   * Set when the document is JSON but its points can't be read: `concern_points`
   * is not a list, or one of its elements is not a record (a broken file).
   * The other members are still valid.
   */
  shapeError: string | null;
}

export interface DocumentReaderOptions {
  /** Most points taken; one more refuses the document as too large. */
  maxPoints?: number;
  /**
   * Whether runs of records go to the engine's parser (see elementRun): by
   * default where the engine interprets script (the phone's), whose own
   * parser is then far faster; an engine that compiles script reads the
   * bytes faster itself.
   */
  nativeRuns?: boolean;
}

/** Points a document may hold unless told otherwise: three columns of 8 bytes each. */
export const DEFAULT_MAX_POINTS = 8_000_000;

// Columns grow in blocks, so growing never copies and at most one block is
// spare; the blocks are joined column by column when the document ends.
const BLOCK = 1 << 16;

// Bytes.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

// What comes next in the grammar.
const E_VALUE = 0;
const E_VALUE_OR_CLOSE = 1;
const E_KEY = 2;
const E_KEY_OR_CLOSE = 3;
const E_COLON = 4;
const E_COMMA_OR_CLOSE = 5;
const E_DONE = 6;

// The token being read when a chunk ended inside it.
const T_NONE = 0;
const T_STRING = 1;
const T_NUMBER = 2;
const T_LITERAL = 3;
const T_BOM = 4;

// Roles of open containers.
const R_TOP = 1;
const R_POINTS = 2;
const R_RECORD = 3;
const R_SKIP_OBJECT = 4;
const R_SKIP_ARRAY = 5;

// Where the value being read goes.
const V_SKIP = 0;
const V_NAME = 1;
const V_SITE = 2;
const V_POINTS = 3;
const V_TIME = 4;
const V_LATITUDE = 5;
const V_LONGITUDE = 6;
const V_ELEMENT = 7;
const V_TOP = 8;
const V_KEY = 9;

// Steps inside a number.
const N_MINUS = 0;
const N_ZERO = 1;
const N_INT = 2;
const N_DOT = 3;
const N_FRACTION = 4;
const N_E = 5;
const N_EXPONENT_SIGN = 6;
const N_EXPONENT = 7;

// Longest key text (as written, escapes included) that can still be one the
// reader looks for: "authority_name" written entirely in \u escapes.
const KEY_CAPTURE_LIMIT = 96;
// Up to 15 significant digits and a power of ten up to 22 both convert
// exactly, so one division or multiplication rounds as JSON.parse does.
const FAST_DIGITS = 15;
const FAST_POWER = 22;
const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17,
  1e18, 1e19, 1e20, 1e21, 1e22,
];

const LITERALS = [
  [0x74, 0x72, 0x75, 0x65], // true
  [0x66, 0x61, 0x6c, 0x73, 0x65], // false
  [0x6e, 0x75, 0x6c, 0x6c], // null
];

// Globals such as NaN and undefined are slow to look up in some hosts
// (sandboxed contexts such as the test runner's): the hot paths use these.
const NOT_A_NUMBER = 0 / 0;

// Each part can match in one way only, so a long text that fails fails in
// linear time (a form like \d+\.?\d* tries every split of a digit run).
const DECIMAL_TEXT = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?\s*$/;
const isFiniteNumber = Number.isFinite;

// Texts are decoded as the whole body would be (invalid bytes become U+FFFD);
// a byte order mark inside a text stays.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

const EMPTY = new Float64Array(0);
const EMPTY_BYTES = new Uint8Array(0);

const isWhitespace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isHexDigit = (c: number) =>
  (c >= ZERO && c <= NINE) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

const bytesOf = (text: string) => new TextEncoder().encode(text);
const KEY_TIME = bytesOf('time');
const KEY_LATITUDE = bytesOf('latitude');
const KEY_LONGITUDE = bytesOf('longitude');
const KEY_CONCERN_POINTS = bytesOf('concern_points');
const KEY_AUTHORITY_NAME = bytesOf('authority_name');
const KEY_INFO_WEBSITE = bytesOf('info_website');

// What the last successful compactRecord read.
let fastTime = NOT_A_NUMBER;
let fastLatitude = NOT_A_NUMBER;
let fastLongitude = NOT_A_NUMBER;
let fastNumberEnd = 0;

/**
 * A JSON number at `i` whose value converts exactly in one step (see
 * FAST_DIGITS), ending before `,` or `}`: its value, with fastNumberEnd after
 * it; NaN for anything else (read then by the general path).
 */
function compactNumber(chunk: Uint8Array, i: number): number {
  const n = chunk.length;
  let negative = false;
  if (i < n && chunk[i] === MINUS) {
    negative = true;
    i++;
  }
  if (i >= n) return NOT_A_NUMBER;
  let c = chunk[i];
  let mantissa = 0;
  let digits = 0;
  let scale = 0;
  if (c === ZERO) {
    i++;
  } else if (c > ZERO && c <= NINE) {
    while (i < n && (c = chunk[i]) >= ZERO && c <= NINE) {
      if (digits === FAST_DIGITS) return NOT_A_NUMBER;
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
      i++;
    }
  } else {
    return NOT_A_NUMBER;
  }
  if (i < n && chunk[i] === DOT) {
    i++;
    const first = i;
    while (i < n && (c = chunk[i]) >= ZERO && c <= NINE) {
      if (mantissa !== 0 || c !== ZERO) {
        if (digits === FAST_DIGITS) return NOT_A_NUMBER;
        mantissa = mantissa * 10 + (c - ZERO);
        digits++;
      }
      scale++;
      i++;
    }
    if (i === first) return NOT_A_NUMBER;
  }
  if (i >= n) return NOT_A_NUMBER;
  c = chunk[i];
  // Exponents and anything unusual: the general path.
  if (c !== COMMA && c !== CLOSE_BRACE) return NOT_A_NUMBER;
  if (scale > FAST_POWER) return NOT_A_NUMBER;
  fastNumberEnd = i;
  const value = scale === 0 ? mantissa : mantissa / POWERS_OF_TEN[scale];
  return negative ? -value : value;
}

const TIME_MEMBER = 1;
const LATITUDE_MEMBER = 2;
const LONGITUDE_MEMBER = 4;

/**
 * A record written as `{"time":…,"latitude":…,"longitude":…}` in any order,
 * without spaces, with numbers compactNumber reads, wholly inside the chunk:
 * the index after it, its values in fastTime, fastLatitude, fastLongitude.
 * -1 for anything else, which the general path then reads from `i` again.
 */
function compactRecord(chunk: Uint8Array, i: number): number {
  const n = chunk.length;
  let seen = 0;
  i++; // {
  for (;;) {
    if (i + 6 >= n || chunk[i] !== QUOTE) return -1;
    let member = 0;
    let key: Uint8Array;
    const first = chunk[i + 1];
    if (first === 0x74) {
      member = TIME_MEMBER;
      key = KEY_TIME;
    } else if (first === 0x6c) {
      member = chunk[i + 2] === 0x61 ? LATITUDE_MEMBER : LONGITUDE_MEMBER;
      key = member === LATITUDE_MEMBER ? KEY_LATITUDE : KEY_LONGITUDE;
    } else {
      return -1;
    }
    if (seen & member) return -1;
    const keyEnd = i + 1 + key.length;
    if (keyEnd + 1 >= n || chunk[keyEnd] !== QUOTE || chunk[keyEnd + 1] !== COLON) return -1;
    for (let k = 1; k < key.length; k++) if (chunk[i + 1 + k] !== key[k]) return -1;
    const value = compactNumber(chunk, keyEnd + 2);
    if (value !== value) return -1;
    if (member === TIME_MEMBER) fastTime = value;
    else if (member === LATITUDE_MEMBER) fastLatitude = value;
    else fastLongitude = value;
    seen |= member;
    i = fastNumberEnd;
    if (chunk[i] === CLOSE_BRACE) {
      // All three, or the general path decides what the record lacks.
      return seen === 7 ? i + 1 : -1;
    }
    i++; // ,
  }
}

function hexValue(c: number): number {
  if (c <= NINE) return c - ZERO;
  return (c | 0x20) - 0x61 + 10;
}

/** The text of a JSON string's content as written (escapes included). */
function decodeString(bytes: Uint8Array, hasEscape: boolean): string {
  if (!hasEscape) return utf8.decode(bytes);
  let out = '';
  let run = 0;
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    if (bytes[i] !== BACKSLASH) {
      i++;
      continue;
    }
    if (i > run) out += utf8.decode(bytes.subarray(run, i));
    const e = bytes[i + 1];
    switch (e) {
      case 0x62:
        out += '\b';
        break;
      case 0x66:
        out += '\f';
        break;
      case 0x6e:
        out += '\n';
        break;
      case 0x72:
        out += '\r';
        break;
      case 0x74:
        out += '\t';
        break;
      case 0x75:
        out += String.fromCharCode(
          (hexValue(bytes[i + 2]) << 12) |
            (hexValue(bytes[i + 3]) << 8) |
            (hexValue(bytes[i + 4]) << 4) |
            hexValue(bytes[i + 5]),
        );
        i += 4;
        break;
      default:
        // \" \\ \/
        out += String.fromCharCode(e);
    }
    i += 2;
    run = i;
  }
  if (n > run) out += utf8.decode(bytes.subarray(run, n));
  return out;
}

/** The numeric value of a point's member given as a text, or NaN (the matching's rule). */
function numberOfText(text: string): number {
  return DECIMAL_TEXT.test(text) ? Number(text) : NOT_A_NUMBER;
}

/** A record member's value as the matching takes it: a number, a decimal text, else NaN. */
function memberNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return numberOfText(value);
  return NOT_A_NUMBER;
}

const isArray = Array.isArray;

const hasOtherText = (value: unknown) => typeof value === 'string' && NOT_ASCII.test(value);

/** A growable byte buffer for tokens that span chunks. */
class Bytes {
  data = new Uint8Array(64);
  length = 0;

  append(source: Uint8Array, from: number, to: number): void {
    const add = to - from;
    if (add <= 0) return;
    if (this.length + add > this.data.length) {
      let size = this.data.length * 2;
      while (size < this.length + add) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(source.subarray(from, to), this.length);
    this.length += add;
  }

  view(): Uint8Array {
    return this.data.subarray(0, this.length);
  }

  clear(): void {
    this.length = 0;
    if (this.data.length > 4096) this.data = new Uint8Array(64);
  }
}

function sameBytes(bytes: Uint8Array, from: number, to: number, key: Uint8Array): boolean {
  if (to - from !== key.length) return false;
  for (let k = 0; k < key.length; k++) if (bytes[from + k] !== key[k]) return false;
  return true;
}

/** Where the value of a key written without escapes goes; compared as bytes, decoding nothing. */
function plainKeyTarget(role: number, bytes: Uint8Array, from: number, to: number): number {
  if (role === R_TOP) {
    if (sameBytes(bytes, from, to, KEY_CONCERN_POINTS)) return V_POINTS;
    if (sameBytes(bytes, from, to, KEY_AUTHORITY_NAME)) return V_NAME;
    if (sameBytes(bytes, from, to, KEY_INFO_WEBSITE)) return V_SITE;
    return V_SKIP;
  }
  if (sameBytes(bytes, from, to, KEY_TIME)) return V_TIME;
  if (sameBytes(bytes, from, to, KEY_LATITUDE)) return V_LATITUDE;
  if (sameBytes(bytes, from, to, KEY_LONGITUDE)) return V_LONGITUDE;
  return V_SKIP;
}

function keyTarget(role: number, key: string): number {
  if (role === R_TOP) {
    if (key === 'concern_points') return V_POINTS;
    if (key === 'authority_name') return V_NAME;
    if (key === 'info_website') return V_SITE;
    return V_SKIP;
  }
  if (key === 'time') return V_TIME;
  if (key === 'latitude') return V_LATITUDE;
  if (key === 'longitude') return V_LONGITUDE;
  return V_SKIP;
}

export class DocumentReader {
  private readonly maxPoints: number;
  private readonly nativeRuns: boolean;

  // Grammar.
  private expect = E_VALUE;
  private roles = new Uint8Array(32);
  private depth = 0;
  /** Where the value after the current key goes. */
  private memberTarget = V_SKIP;
  private offset = 0;
  private started = false;
  /** Offset up to which records are read byte by byte: a run there did not parse. */
  private slowUntil = 0;

  // The token that a chunk ended inside.
  private tok = T_NONE;
  private tokTarget = V_SKIP;
  private capture = new Bytes();
  private capturing = false;
  private captureFrom = 0;
  private hasEscape = false;
  private escape = 0; // 0 none, 1 after backslash, 2..5 hex digits of \u read so far + 2
  private numStep = N_MINUS;
  private numNegative = false;
  private numMantissa = 0;
  private numDigits = 0;
  private numScale = 0;
  private numExponent = 0;
  private numExponentNegative = false;
  private numExact = true;
  private literal: number[] = LITERALS[0];
  private literalAt = 0;

  // What the document holds.
  private notObject = false;
  private authorityName: TextMember = { kind: 'absent' };
  private infoWebsite: TextMember = { kind: 'absent' };
  private shapeError: string | null = null;
  private collecting = false;
  private elements = 0;
  private skipped = 0;
  private count = 0;
  private timeBlocks: Float64Array[] = [];
  private latitudeBlocks: Float64Array[] = [];
  private longitudeBlocks: Float64Array[] = [];
  private recordTime = NOT_A_NUMBER;
  private recordLatitude = NOT_A_NUMBER;
  private recordLongitude = NOT_A_NUMBER;

  constructor(options: DocumentReaderOptions = {}) {
    this.maxPoints = options.maxPoints ?? DEFAULT_MAX_POINTS;
    this.nativeRuns = options.nativeRuns ?? INTERPRETED_ENGINE;
  }

  /** Reads the next bytes of the document; throws a DocumentError on a fault. */
  write(chunk: Uint8Array): void {
    const n = chunk.length;
    let i = 0;
    if (!this.started && n > 0) {
      this.started = true;
      // A byte order mark before the document, as a UTF-8 decoder drops it.
      if (chunk[0] === 0xef) {
        this.tok = T_BOM;
        this.literalAt = 0;
      }
    }
    while (i < n) {
      switch (this.tok) {
        case T_STRING:
          i = this.scanString(chunk, i, 0);
          continue;
        case T_NUMBER:
          i = this.scanNumber(chunk, i);
          continue;
        case T_LITERAL:
          i = this.scanLiteral(chunk, i);
          continue;
        case T_BOM:
          i = this.scanBom(chunk, i);
          continue;
      }
      const c = chunk[i];
      if (isWhitespace(c)) {
        i++;
        continue;
      }
      switch (c) {
        case QUOTE:
          if (this.expect === E_KEY || this.expect === E_KEY_OR_CLOSE) {
            const role = this.roles[this.depth];
            this.startString(V_KEY, role === R_TOP || role === R_RECORD);
          } else {
            const target = this.valueStart(i);
            this.startString(
              target,
              target === V_NAME ||
                target === V_SITE ||
                target === V_TIME ||
                target === V_LATITUDE ||
                target === V_LONGITUDE,
            );
          }
          i = this.scanString(chunk, i + 1, i + 1);
          continue;
        case OPEN_BRACE: {
          // Most of a document is records: thousands at a time go to the
          // engine's parser, and where a run can't be parsed as it stands
          // (cut inside a record, or not JSON), the bytes are read here.
          if (
            this.nativeRuns &&
            this.roles[this.depth] === R_POINTS &&
            this.expect !== E_COMMA_OR_CLOSE &&
            this.offset + i >= this.slowUntil
          ) {
            const end = this.elementRun(chunk, i);
            if (end > 0) {
              i = end;
              continue;
            }
          }
          if (this.collecting && this.roles[this.depth] === R_POINTS) {
            const end = this.expect === E_COMMA_OR_CLOSE ? -1 : compactRecord(chunk, i);
            if (end > 0) {
              this.elements++;
              this.recordTime = fastTime;
              this.recordLatitude = fastLatitude;
              this.recordLongitude = fastLongitude;
              this.endRecord();
              this.valueEnd();
              i = end;
              continue;
            }
          }
          this.open(this.valueStart(i), true);
          break;
        }
        case OPEN_BRACKET:
          this.open(this.valueStart(i), false);
          break;
        case CLOSE_BRACE:
          this.close(i, true);
          break;
        case CLOSE_BRACKET:
          this.close(i, false);
          break;
        case COLON:
          if (this.expect !== E_COLON) this.syntax(i);
          this.expect = E_VALUE;
          break;
        case COMMA: {
          if (this.expect !== E_COMMA_OR_CLOSE) this.syntax(i);
          const role = this.roles[this.depth];
          this.expect = role === R_POINTS || role === R_SKIP_ARRAY ? E_VALUE : E_KEY;
          break;
        }
        case 0x74:
        case 0x66:
        case 0x6e:
          this.tokTarget = this.valueStart(i);
          this.literal = LITERALS[c === 0x74 ? 0 : c === 0x66 ? 1 : 2];
          this.literalAt = 1;
          this.tok = T_LITERAL;
          i++;
          continue;
        default:
          if (c === MINUS || (c >= ZERO && c <= NINE)) {
            this.tokTarget = this.valueStart(i);
            this.startNumber();
            i = this.scanNumber(chunk, i);
            continue;
          }
          this.syntax(i);
      }
      i++;
    }
    if (this.tok === T_STRING && this.capturing) {
      if (
        this.tokTarget === V_KEY &&
        this.capture.length + n - this.captureFrom > KEY_CAPTURE_LIMIT
      ) {
        // Too long to be a key the reader looks for.
        this.capturing = false;
        this.capture.clear();
      } else {
        // The rest of the text comes with the next chunk; keep what is here.
        this.capture.append(chunk, this.captureFrom, n);
      }
    }
    this.captureFrom = 0;
    this.offset += n;
  }

  /**
   * Reads the run of whole records from `i` (a record's `{`) with the
   * engine's parser: the index after it, or -1 when the bytes there are to
   * be read byte by byte (up to where the run would have ended).
   */
  private elementRun(chunk: Uint8Array, i: number): number {
    const { end, run } = takeElementRun(chunk, i, chunk.length);
    if (run === null) {
      if (end > 0) this.slowUntil = this.offset + end;
      return -1;
    }
    let { elements, exact } = run;
    for (let k = 0; k < elements.length; k++) {
      this.elements++;
      if (!this.collecting) continue;
      const element = elements[k];
      if (typeof element !== 'object' || element === null) {
        this.brokenElement();
      } else if (isArray(element)) {
        this.skipped++;
      } else {
        let record = element as Record<string, unknown>;
        if (
          !exact &&
          (hasOtherText(record.time) ||
            hasOtherText(record.latitude) ||
            hasOtherText(record.longitude))
        ) {
          // Texts beyond ASCII: the run again, decoded; the records before read the same.
          elements = (parseElementRun(chunk, i, end, true) as ElementRun).elements;
          exact = true;
          record = elements[k] as Record<string, unknown>;
        }
        this.recordTime = memberNumber(record.time);
        this.recordLatitude = memberNumber(record.latitude);
        this.recordLongitude = memberNumber(record.longitude);
        this.endRecord();
      }
    }
    this.expect = E_COMMA_OR_CLOSE;
    return end;
  }

  /** Ends the document: its contents, or a DocumentError. */
  end(): AuthorityDocument {
    if (this.tok === T_NUMBER) this.finishNumber();
    if (this.tok !== T_NONE || this.expect !== E_DONE) {
      throw new DocumentError(
        'not_json',
        this.offset === 0 ? 'the document is empty' : 'the document ends before its last value',
      );
    }
    if (this.notObject) throw new DocumentError('wrong_shape', 'the document is not a JSON object');
    return {
      authorityName: this.authorityName,
      infoWebsite: this.infoWebsite,
      points: this.joinColumns(),
      elements: this.elements,
      skipped: this.skipped,
      shapeError: this.shapeError,
    };
  }

  private syntax(at: number): never {
    throw new DocumentError(
      'not_json',
      `the document is not JSON: unexpected byte at ${this.offset + at}`,
    );
  }

  /** A value begins: checks the grammar and tells where it goes. */
  private valueStart(at: number): number {
    if (this.expect !== E_VALUE && this.expect !== E_VALUE_OR_CLOSE) this.syntax(at);
    const role = this.roles[this.depth];
    if (this.depth === 0) return V_TOP;
    if (role === R_POINTS) {
      this.elements++;
      return V_ELEMENT;
    }
    if (role === R_TOP || role === R_RECORD) return this.memberTarget;
    return V_SKIP;
  }

  /** A value has ended. */
  private valueEnd(): void {
    this.expect = this.depth === 0 ? E_DONE : E_COMMA_OR_CLOSE;
  }

  private push(role: number): void {
    this.depth++;
    if (this.depth === this.roles.length) {
      const grown = new Uint8Array(this.roles.length * 2);
      grown.set(this.roles);
      this.roles = grown;
    }
    this.roles[this.depth] = role;
  }

  private open(target: number, isObject: boolean): void {
    let role = isObject ? R_SKIP_OBJECT : R_SKIP_ARRAY;
    switch (target) {
      case V_TOP:
        if (isObject) role = R_TOP;
        else this.notObject = true;
        break;
      case V_POINTS:
        this.resetPoints();
        if (isObject) this.shapeError = 'concern_points is not a list';
        else {
          role = R_POINTS;
          this.collecting = true;
        }
        break;
      case V_NAME:
        this.authorityName = { kind: 'other' };
        break;
      case V_SITE:
        this.infoWebsite = { kind: 'other' };
        break;
      case V_TIME:
        this.recordTime = NOT_A_NUMBER;
        break;
      case V_LATITUDE:
        this.recordLatitude = NOT_A_NUMBER;
        break;
      case V_LONGITUDE:
        this.recordLongitude = NOT_A_NUMBER;
        break;
      case V_ELEMENT:
        // A list is an object too: a record without the members, skipped.
        if (isObject && this.collecting) {
          role = R_RECORD;
          this.recordTime = NOT_A_NUMBER;
          this.recordLatitude = NOT_A_NUMBER;
          this.recordLongitude = NOT_A_NUMBER;
        } else if (this.collecting) {
          this.skipped++;
        }
        break;
    }
    this.push(role);
    this.expect = isObject ? E_KEY_OR_CLOSE : E_VALUE_OR_CLOSE;
  }

  private close(at: number, isObject: boolean): void {
    const role = this.roles[this.depth];
    const objectRole = role === R_TOP || role === R_RECORD || role === R_SKIP_OBJECT;
    if (this.depth === 0 || objectRole !== isObject) this.syntax(at);
    if (isObject) {
      if (this.expect !== E_COMMA_OR_CLOSE && this.expect !== E_KEY_OR_CLOSE) this.syntax(at);
    } else if (this.expect !== E_COMMA_OR_CLOSE && this.expect !== E_VALUE_OR_CLOSE) {
      this.syntax(at);
    }
    this.depth--;
    if (role === R_RECORD) this.endRecord();
    this.valueEnd();
  }

  private endRecord(): void {
    const time = this.recordTime;
    const latitude = this.recordLatitude;
    const longitude = this.recordLongitude;
    if (!isFiniteNumber(time) || !isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
      this.skipped++;
      return;
    }
    const count = this.count;
    if (count >= this.maxPoints) {
      throw new DocumentError(
        'too_large',
        `the document holds more than ${this.maxPoints} points of concern`,
      );
    }
    const slot = count & (BLOCK - 1);
    if (slot === 0) {
      this.timeBlocks.push(new Float64Array(BLOCK));
      this.latitudeBlocks.push(new Float64Array(BLOCK));
      this.longitudeBlocks.push(new Float64Array(BLOCK));
    }
    const block = count >>> 16;
    this.timeBlocks[block][slot] = time;
    this.latitudeBlocks[block][slot] = latitude;
    this.longitudeBlocks[block][slot] = longitude;
    this.count = count + 1;
  }

  private resetPoints(): void {
    this.collecting = false;
    this.shapeError = null;
    this.elements = 0;
    this.skipped = 0;
    this.count = 0;
    this.timeBlocks = [];
    this.latitudeBlocks = [];
    this.longitudeBlocks = [];
  }

  private brokenElement(): void {
    if (!this.collecting) return;
    this.shapeError = `element ${this.elements - 1} of concern_points is not a record`;
    // The points are of no use now; only the syntax is still checked.
    this.collecting = false;
    this.timeBlocks = [];
    this.latitudeBlocks = [];
    this.longitudeBlocks = [];
    this.count = 0;
  }

  private joinColumns(): ConcernColumns {
    const count = this.count;
    const join = (blocks: Float64Array[]) => {
      const column = new Float64Array(count);
      for (let b = 0; b < blocks.length; b++) {
        const from = b * BLOCK;
        const block = blocks[b];
        column.set(from + BLOCK <= count ? block : block.subarray(0, count - from), from);
        // Each block goes as soon as it is copied, so the peak stays near one column.
        blocks[b] = EMPTY;
      }
      return column;
    };
    const time = join(this.timeBlocks);
    this.timeBlocks = [];
    const latitude = join(this.latitudeBlocks);
    this.latitudeBlocks = [];
    const longitude = join(this.longitudeBlocks);
    this.longitudeBlocks = [];
    return { count, time, latitude, longitude };
  }

  // ---- texts ----

  private startString(target: number, capture: boolean): void {
    this.tok = T_STRING;
    this.tokTarget = target;
    this.capturing = capture;
    this.hasEscape = false;
    this.escape = 0;
    this.capture.clear();
  }

  /**
   * Reads string bytes from `i` up to the closing quote (then handles the
   * text and returns the index after it) or to the chunk's end.
   */
  private scanString(chunk: Uint8Array, i: number, from: number): number {
    this.captureFrom = from;
    const n = chunk.length;
    let escape = this.escape;
    for (; i < n; i++) {
      const c = chunk[i];
      if (escape === 0) {
        if (c === QUOTE) break;
        if (c === BACKSLASH) {
          escape = 1;
          this.hasEscape = true;
        } else if (c < 0x20) {
          this.syntax(i);
        }
      } else if (escape === 1) {
        if (c === 0x75) escape = 2;
        else if (
          c === QUOTE ||
          c === BACKSLASH ||
          c === 0x2f ||
          c === 0x62 ||
          c === 0x66 ||
          c === 0x6e ||
          c === 0x72 ||
          c === 0x74
        ) {
          escape = 0;
        } else {
          this.syntax(i);
        }
      } else {
        if (!isHexDigit(c)) this.syntax(i);
        escape = escape === 5 ? 0 : escape + 1;
      }
    }
    this.escape = escape;
    if (i === n) return n;
    // The closing quote.
    this.tok = T_NONE;
    if (!this.capturing) {
      if (this.tokTarget === V_KEY) this.endKey(V_SKIP);
      else this.endString(null);
      return i + 1;
    }
    let bytes = chunk;
    let start = from;
    let stop = i;
    if (this.capture.length > 0) {
      this.capture.append(chunk, from, i);
      bytes = this.capture.data;
      start = 0;
      stop = this.capture.length;
    }
    if (this.tokTarget !== V_KEY) {
      this.endString(decodeString(bytes.subarray(start, stop), this.hasEscape));
    } else if (!this.hasEscape) {
      this.endKey(plainKeyTarget(this.roles[this.depth], bytes, start, stop));
    } else if (stop - start > KEY_CAPTURE_LIMIT) {
      this.endKey(V_SKIP);
    } else {
      this.endKey(
        keyTarget(this.roles[this.depth], decodeString(bytes.subarray(start, stop), true)),
      );
    }
    this.capture.clear();
    return i + 1;
  }

  private endKey(target: number): void {
    this.memberTarget = target;
    this.expect = E_COLON;
  }

  private endString(text: string | null): void {
    switch (this.tokTarget) {
      case V_NAME:
        this.authorityName = { kind: 'text', text: text as string };
        break;
      case V_SITE:
        this.infoWebsite = { kind: 'text', text: text as string };
        break;
      case V_TIME:
        this.recordTime = numberOfText(text as string);
        break;
      case V_LATITUDE:
        this.recordLatitude = numberOfText(text as string);
        break;
      case V_LONGITUDE:
        this.recordLongitude = numberOfText(text as string);
        break;
      case V_POINTS:
        this.resetPoints();
        this.shapeError = 'concern_points is not a list';
        break;
      case V_ELEMENT:
        this.brokenElement();
        break;
      case V_TOP:
        this.notObject = true;
        break;
    }
    this.valueEnd();
  }

  // ---- numbers ----

  private startNumber(): void {
    this.tok = T_NUMBER;
    this.numStep = N_MINUS;
    this.numNegative = false;
    this.numMantissa = 0;
    this.numDigits = 0;
    this.numScale = 0;
    this.numExponent = 0;
    this.numExponentNegative = false;
    this.numExact = true;
    this.capture.clear();
  }

  private scanNumber(chunk: Uint8Array, i: number): number {
    const n = chunk.length;
    const from = i;
    let step = this.numStep;
    let mantissa = this.numMantissa;
    let digits = this.numDigits;
    let scale = this.numScale;
    let exponent = this.numExponent;
    let exact = this.numExact;
    let ended = false;
    for (; i < n; i++) {
      const c = chunk[i];
      const isDigit = c >= ZERO && c <= NINE;
      if (step === N_INT || step === N_FRACTION) {
        if (isDigit) {
          if (digits < FAST_DIGITS) {
            if (mantissa !== 0 || c !== ZERO) {
              mantissa = mantissa * 10 + (c - ZERO);
              digits++;
            }
            if (step === N_FRACTION) scale++;
          } else {
            exact = false;
          }
          continue;
        }
        if (c === DOT && step === N_INT) {
          step = N_DOT;
          continue;
        }
        if (c === 0x65 || c === 0x45) {
          step = N_E;
          continue;
        }
        ended = true;
        break;
      }
      switch (step) {
        case N_MINUS:
          // The first byte: a minus or a digit.
          if (c === MINUS && !this.numNegative && i === from && mantissa === 0) {
            this.numNegative = true;
            // Stays N_MINUS: a digit must follow.
            continue;
          }
          if (!isDigit) this.syntax(i);
          if (c === ZERO) step = N_ZERO;
          else {
            step = N_INT;
            mantissa = c - ZERO;
            digits = 1;
          }
          continue;
        case N_ZERO:
          if (c === DOT) step = N_DOT;
          else if (c === 0x65 || c === 0x45) step = N_E;
          else if (isDigit) this.syntax(i);
          else ended = true;
          break;
        case N_DOT:
          if (!isDigit) this.syntax(i);
          step = N_FRACTION;
          i--; // read the digit as a fraction digit
          continue;
        case N_E:
          if (c === MINUS || c === PLUS) {
            this.numExponentNegative = c === MINUS;
            step = N_EXPONENT_SIGN;
            continue;
          }
          if (!isDigit) this.syntax(i);
          step = N_EXPONENT;
          i--;
          continue;
        case N_EXPONENT_SIGN:
          if (!isDigit) this.syntax(i);
          step = N_EXPONENT;
          i--;
          continue;
        case N_EXPONENT:
          if (isDigit) {
            if (exponent < 100000) exponent = exponent * 10 + (c - ZERO);
            else exact = false;
            continue;
          }
          ended = true;
          break;
      }
      if (ended) break;
    }
    this.numStep = step;
    this.numMantissa = mantissa;
    this.numDigits = digits;
    this.numScale = scale;
    this.numExponent = exponent;
    this.numExact = exact;
    if (!ended) {
      // Kept for the exact conversion, should the number need it.
      this.capture.append(chunk, from, n);
      return n;
    }
    this.finishNumberWith(chunk, from, i);
    return i;
  }

  /** A number that ends with the document. */
  private finishNumber(): void {
    this.finishNumberWith(EMPTY_BYTES, 0, 0);
  }

  private finishNumberWith(chunk: Uint8Array, from: number, to: number): void {
    const step = this.numStep;
    if (step !== N_ZERO && step !== N_INT && step !== N_FRACTION && step !== N_EXPONENT) {
      this.syntax(to);
    }
    this.tok = T_NONE;
    const target = this.tokTarget;
    let value = 0;
    if (target === V_TIME || target === V_LATITUDE || target === V_LONGITUDE) {
      const power =
        (this.numExponentNegative ? -this.numExponent : this.numExponent) - this.numScale;
      if (this.numExact && power >= -FAST_POWER && power <= FAST_POWER) {
        value =
          power < 0
            ? this.numMantissa / POWERS_OF_TEN[-power]
            : this.numMantissa * POWERS_OF_TEN[power];
        if (this.numNegative) value = -value;
      } else {
        let text = '';
        const head = this.capture.view();
        for (let k = 0; k < head.length; k++) text += String.fromCharCode(head[k]);
        for (let k = from; k < to; k++) text += String.fromCharCode(chunk[k]);
        value = Number(text);
      }
    }
    this.capture.clear();
    this.scalarValue(target, value, true, false);
  }

  // ---- true, false, null ----

  private scanLiteral(chunk: Uint8Array, i: number): number {
    const n = chunk.length;
    const literal = this.literal;
    while (i < n && this.literalAt < literal.length) {
      if (chunk[i] !== literal[this.literalAt]) this.syntax(i);
      this.literalAt++;
      i++;
    }
    if (this.literalAt === literal.length) {
      this.tok = T_NONE;
      this.scalarValue(this.tokTarget, NOT_A_NUMBER, false, literal === LITERALS[2]);
    }
    return i;
  }

  private scanBom(chunk: Uint8Array, i: number): number {
    const bom = [0xef, 0xbb, 0xbf];
    const n = chunk.length;
    while (i < n && this.literalAt < 3) {
      if (chunk[i] !== bom[this.literalAt]) this.syntax(i);
      this.literalAt++;
      i++;
    }
    if (this.literalAt === 3) this.tok = T_NONE;
    return i;
  }

  /** A number (`isNumber`) or a literal ended. */
  private scalarValue(target: number, value: number, isNumber: boolean, isNull: boolean): void {
    switch (target) {
      case V_TIME:
        this.recordTime = isNumber ? value : NOT_A_NUMBER;
        break;
      case V_LATITUDE:
        this.recordLatitude = isNumber ? value : NOT_A_NUMBER;
        break;
      case V_LONGITUDE:
        this.recordLongitude = isNumber ? value : NOT_A_NUMBER;
        break;
      case V_NAME:
        this.authorityName = { kind: 'other' };
        break;
      case V_SITE:
        this.infoWebsite = { kind: 'other' };
        break;
      case V_POINTS:
        this.resetPoints();
        // null: no points, as when the member is absent.
        if (!isNull) this.shapeError = 'concern_points is not a list';
        break;
      case V_ELEMENT:
        this.brokenElement();
        break;
      case V_TOP:
        this.notObject = true;
        break;
    }
    this.valueEnd();
  }
}

/** Reads a whole document at once (bytes or text); for small documents and tests. */
export function readDocument(
  document: Uint8Array | string,
  options?: DocumentReaderOptions,
): AuthorityDocument {
  const reader = new DocumentReader(options);
  reader.write(typeof document === 'string' ? new TextEncoder().encode(document) : document);
  return reader.end();
}
