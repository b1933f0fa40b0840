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
  parseElementRun,
  takeElementRun,
  type ElementRun,
} from '../json/jsonSyntax';
import {
  JsonSyntaxFault,
  JsonTokenizer,
  SKIP,
  WALK,
  WALK_ELEMENTS,
  type JsonTokenHandler,
} from '../json/tokenizer';
import { ColumnBlocks } from './columnBlocks';
import type { ConcernColumns } from './concernPoints';
import {
  decodeString,
  hasOtherText,
  KEY_CAPTURE_LIMIT,
  keyTarget,
  memberNumber,
  NOT_A_NUMBER,
  numberOfText,
  plainKeyTarget,
  R_POINTS,
  R_RECORD,
  R_ROOT,
  R_TOP,
  V_LATITUDE,
  V_LONGITUDE,
  V_NAME,
  V_POINTS,
  V_SITE,
  V_SKIP,
  V_TIME,
} from './documentMembers';
import { compact, compactRecord, readNumber } from './recordBytes';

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
   * Whether runs of records go to the engine's parser (see takeElements): by
   * default where the engine interprets script (the phone's), whose own
   * parser is then far faster; an engine that compiles script reads the
   * bytes faster itself.
   */
  nativeRuns?: boolean;
}

/** Points a document may hold unless told otherwise: three columns of 8 bytes each. */
export const DEFAULT_MAX_POINTS = 8_000_000;

const QUOTE = 0x22;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;

const isArray = Array.isArray;

/**
 * The document as the tokenizer walks it: the top object, the list of points
 * and its records are walked, every other value is skipped.
 */
class DocumentWalk implements JsonTokenHandler {
  tokenizer!: JsonTokenizer;
  private readonly roles: number[] = [];
  private role = R_ROOT;
  /** Where the value after the current key goes. */
  private memberTarget = V_SKIP;
  /** Where the walked text or number goes. */
  private target = V_SKIP;
  /** Offset up to which records are left to the tokenizer: a run there did not parse. */
  private slowUntil = 0;

  notObject = false;
  authorityName: TextMember = { kind: 'absent' };
  infoWebsite: TextMember = { kind: 'absent' };
  shapeError: string | null = null;
  private collecting = false;
  elements = 0;
  readonly points: ColumnBlocks;
  private recordTime = NOT_A_NUMBER;
  private recordLatitude = NOT_A_NUMBER;
  private recordLongitude = NOT_A_NUMBER;

  constructor(
    private readonly maxPoints: number,
    private readonly nativeRuns: boolean,
  ) {
    this.points = new ColumnBlocks(maxPoints);
  }

  value(c: number): number {
    const role = this.role;
    let target = this.memberTarget;
    if (role === R_POINTS) {
      this.elements++;
      if (c === OPEN_BRACE && this.collecting) {
        this.enter(R_RECORD);
        this.recordTime = NOT_A_NUMBER;
        this.recordLatitude = NOT_A_NUMBER;
        this.recordLongitude = NOT_A_NUMBER;
        return WALK;
      }
      // A list is an object too: a record without the members, skipped.
      if (c === OPEN_BRACKET) {
        if (this.collecting) this.points.skipped++;
      } else if (c !== OPEN_BRACE) this.brokenElement();
      return SKIP;
    }
    if (role === R_ROOT) {
      if (c !== OPEN_BRACE) {
        this.notObject = true;
        return SKIP;
      }
      this.enter(R_TOP);
      return WALK;
    }
    const walked = c === QUOTE || c === MINUS || (c >= ZERO && c <= NINE);
    switch (target) {
      case V_NAME:
        if (c === QUOTE) break;
        this.authorityName = { kind: 'other' };
        return SKIP;
      case V_SITE:
        if (c === QUOTE) break;
        this.infoWebsite = { kind: 'other' };
        return SKIP;
      case V_POINTS:
        this.resetPoints();
        if (c === OPEN_BRACKET) {
          this.collecting = true;
          this.enter(R_POINTS);
          return WALK_ELEMENTS;
        }
        // null: no points, as when the member is absent.
        if (c !== 0x6e) this.shapeError = 'concern_points is not a list';
        return SKIP;
      case V_TIME:
      case V_LATITUDE:
      case V_LONGITUDE:
        if (walked) break;
        this.member(target, NOT_A_NUMBER);
        return SKIP;
      default:
        return SKIP;
    }
    this.target = target;
    return WALK;
  }

  private enter(role: number): void {
    this.roles.push(this.role);
    this.role = role;
  }

  close(): void {
    const role = this.role;
    this.role = this.roles.pop() as number;
    if (role === R_RECORD) this.endRecord();
  }

  key(s: Uint8Array | null, from: number, to: number, escaped: boolean): void {
    const role = this.role;
    if (s === null || (escaped && to - from > KEY_CAPTURE_LIMIT)) this.memberTarget = V_SKIP;
    else if (!escaped) this.memberTarget = plainKeyTarget(role, s, from, to);
    else this.memberTarget = keyTarget(role, decodeString(s.subarray(from, to), true));
  }

  text(s: Uint8Array, from: number, to: number, escaped: boolean): void {
    const text = decodeString(s.subarray(from, to), escaped);
    const target = this.target;
    if (target === V_NAME) this.authorityName = { kind: 'text', text };
    else if (target === V_SITE) this.infoWebsite = { kind: 'text', text };
    else this.member(target, numberOfText(text));
  }

  number(s: Uint8Array, from: number, to: number): void {
    this.member(this.target, readNumber(s, from, to));
  }

  literal(): void {}

  taken(): void {}

  private member(target: number, value: number): void {
    if (target === V_TIME) this.recordTime = value;
    else if (target === V_LATITUDE) this.recordLatitude = value;
    else this.recordLongitude = value;
  }

  /**
   * Most of a document is records: thousands at a time go to the engine's
   * parser, or one by one are read straight from the bytes; where neither
   * can (cut inside a record, not JSON, another shape) the tokenizer reads on.
   */
  takeElements(chunk: Uint8Array, i: number): number {
    if (this.nativeRuns && this.tokenizer.offset + i >= this.slowUntil) {
      const end = this.elementRun(chunk, i);
      if (end > 0) return end;
    }
    if (!this.collecting) return -1;
    // Records one after another, up to the first that is written otherwise.
    let end = -1;
    for (;;) {
      const next = compactRecord(chunk, i);
      if (next < 0) return end;
      this.elements++;
      if (!this.points.add(compact.time, compact.latitude, compact.longitude)) this.full();
      end = next;
      if (chunk[next] !== COMMA || chunk[next + 1] !== OPEN_BRACE) return end;
      i = next + 1;
    }
  }

  /**
   * Reads the run of whole records from `i` (a record's `{`) with the
   * engine's parser: the index after it, or -1 when the bytes there are to
   * be read by the tokenizer (up to where the run would have ended).
   */
  private elementRun(chunk: Uint8Array, i: number): number {
    const { end, run } = takeElementRun(chunk, i, chunk.length);
    if (run === null) {
      if (end > 0) this.slowUntil = this.tokenizer.offset + end;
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
        this.points.skipped++;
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
        const added = this.points.add(
          memberNumber(record.time),
          memberNumber(record.latitude),
          memberNumber(record.longitude),
        );
        if (!added) this.full();
      }
    }
    return end;
  }

  private endRecord(): void {
    if (!this.points.add(this.recordTime, this.recordLatitude, this.recordLongitude)) this.full();
  }

  private full(): never {
    throw new DocumentError(
      'too_large',
      `the document holds more than ${this.maxPoints} points of concern`,
    );
  }

  private resetPoints(): void {
    this.collecting = false;
    this.shapeError = null;
    this.elements = 0;
    this.points.skipped = 0;
    this.points.clear();
  }

  private brokenElement(): void {
    if (!this.collecting) return;
    this.shapeError = `element ${this.elements - 1} of concern_points is not a record`;
    // The points are of no use now; only the syntax is still checked.
    this.collecting = false;
    this.points.clear();
  }
}

export class DocumentReader {
  private readonly walk: DocumentWalk;
  private readonly tokenizer: JsonTokenizer;

  constructor(options: DocumentReaderOptions = {}) {
    this.walk = new DocumentWalk(
      options.maxPoints ?? DEFAULT_MAX_POINTS,
      options.nativeRuns ?? INTERPRETED_ENGINE,
    );
    this.tokenizer = new JsonTokenizer(this.walk, { maxKeyBytes: KEY_CAPTURE_LIMIT });
    this.walk.tokenizer = this.tokenizer;
  }

  /** Reads the next bytes of the document; throws a DocumentError on a fault. */
  write(chunk: Uint8Array): void {
    try {
      this.tokenizer.write(chunk);
    } catch (error) {
      if (error instanceof JsonSyntaxFault) {
        throw new DocumentError(
          'not_json',
          `the document is not JSON: unexpected byte at ${error.at}`,
        );
      }
      throw error;
    }
  }

  /** Ends the document: its contents, or a DocumentError. */
  end(): AuthorityDocument {
    if (!this.tokenizer.end()) {
      throw new DocumentError(
        'not_json',
        this.tokenizer.offset === 0
          ? 'the document is empty'
          : 'the document ends before its last value',
      );
    }
    const walk = this.walk;
    if (walk.notObject) throw new DocumentError('wrong_shape', 'the document is not a JSON object');
    return {
      authorityName: walk.authorityName,
      infoWebsite: walk.infoWebsite,
      points: walk.points.join(),
      elements: walk.elements,
      skipped: walk.points.skipped,
      shapeError: walk.shapeError,
    };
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
