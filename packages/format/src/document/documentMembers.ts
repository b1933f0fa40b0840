/**
 * The members of an authority document the reader looks for, matched on
 * their bytes, and the texts and numbers it takes from them.
 */
import { NOT_ASCII } from '../json/jsonSyntax';

const BACKSLASH = 0x5c;
const ZERO = 0x30;
const NINE = 0x39;

// Roles of the containers walked.
export const R_ROOT = 0;
export const R_TOP = 1;
export const R_POINTS = 2;
export const R_RECORD = 3;

// Where a value goes.
export const V_SKIP = 0;
export const V_NAME = 1;
export const V_SITE = 2;
export const V_POINTS = 3;
export const V_TIME = 4;
export const V_LATITUDE = 5;
export const V_LONGITUDE = 6;

// Longest key text (as written, escapes included) that can still be one the
// reader looks for: "authority_name" written entirely in \u escapes.
export const KEY_CAPTURE_LIMIT = 96;

// Globals such as NaN are slow to look up in some hosts (sandboxed contexts
// such as the test runner's): the hot paths use this.
export const NOT_A_NUMBER = 0 / 0;

// Each part can match in one way only, so a long text that fails fails in
// linear time (a form like \d+\.?\d* tries every split of a digit run).
const DECIMAL_TEXT = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

// Texts are decoded as the whole body would be (invalid bytes become U+FFFD);
// a byte order mark inside a text stays.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

const bytesOf = (text: string) => new TextEncoder().encode(text);
const KEY_TIME = bytesOf('time');
const KEY_LATITUDE = bytesOf('latitude');
const KEY_LONGITUDE = bytesOf('longitude');
const KEY_CONCERN_POINTS = bytesOf('concern_points');
const KEY_AUTHORITY_NAME = bytesOf('authority_name');
const KEY_INFO_WEBSITE = bytesOf('info_website');

function hexValue(c: number): number {
  if (c <= NINE) return c - ZERO;
  return (c | 0x20) - 0x61 + 10;
}

/** The text of a JSON string's content as written (escapes included). */
export function decodeString(bytes: Uint8Array, hasEscape: boolean): string {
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
export function numberOfText(text: string): number {
  return DECIMAL_TEXT.test(text) ? Number(text) : NOT_A_NUMBER;
}

/** A record member's value as the matching takes it: a number, a decimal text, else NaN. */
export function memberNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return numberOfText(value);
  return NOT_A_NUMBER;
}

export const hasOtherText = (value: unknown) => typeof value === 'string' && NOT_ASCII.test(value);

function sameBytes(bytes: Uint8Array, from: number, to: number, key: Uint8Array): boolean {
  if (to - from !== key.length) return false;
  for (let k = 0; k < key.length; k++) if (bytes[from + k] !== key[k]) return false;
  return true;
}

/** Where the value of a key written without escapes goes; compared as bytes, decoding nothing. */
export function plainKeyTarget(role: number, bytes: Uint8Array, from: number, to: number): number {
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

export function keyTarget(role: number, key: string): number {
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
