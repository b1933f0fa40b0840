/**
 * What the JSON tokenizer tells its handler, and what the handler answers.
 */

/** The bytes are not JSON; `at` is the offset of the offending byte from the first byte written. */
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

/** What the handler does with a value (see JsonTokenHandler.value). */
export const WALK = 0;
export const SKIP = 1;
export const TAKE = 2;
/** A list walked whose `{` elements are first offered to JsonTokenHandler.takeElements. */
export const WALK_ELEMENTS = 3;

/** Literal kinds handed to JsonTokenHandler.literal. */
export const TRUE = 0;
export const FALSE = 1;
export const NULL = 2;

export interface JsonTokenHandler {
  /**
   * A value begins with byte `c` where the handler walks (never inside a
   * skipped or taken value): what to do with it. Walking a text, number or
   * literal hands it to text, number or literal.
   */
  value(c: number): number;
  /** A walked object or list has closed. */
  close(): void;
  /**
   * A member name of a walked object, as written (`escaped`: it holds a
   * backslash). `s` is null for a name longer than maxKeyBytes cut by a piece.
   */
  key(s: Uint8Array | null, from: number, to: number, escaped: boolean): void;
  /** A walked text, between its quotes, as written. */
  text(s: Uint8Array, from: number, to: number, escaped: boolean): void;
  /** A walked number, as written (checked against the grammar). */
  number(s: Uint8Array, from: number, to: number): void;
  literal(kind: number): void;
  /** A taken value's bytes, whole. */
  taken(s: Uint8Array, from: number, to: number): void;
  /**
   * At the `{` at `at` where an element of a WALK_ELEMENTS list begins:
   * the index just after the whole elements the handler read from there
   * (it may stop after any `}` of one of them), or -1 to leave them to the
   * tokenizer.
   */
  takeElements(s: Uint8Array, at: number): number;
}

export interface JsonTokenizerOptions {
  /** The deepest nesting accepted; unlimited by default. */
  maxDepth?: number;
  /** The largest taken value (or walked token cut by a piece), in bytes. */
  maxTakenBytes?: number;
  /** Member names cut by a piece longer than this are handed over as null. */
  maxKeyBytes?: number;
}
