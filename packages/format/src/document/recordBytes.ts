/**
 * The numbers and the common record of an authority document read straight
 * from their bytes: no text is made for them, and each number converts as
 * JSON.parse would convert it.
 */

// Bytes.
const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const CLOSE_BRACE = 0x7d;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

// Up to 15 significant digits and a power of ten up to 22 both convert
// exactly, so one division or multiplication rounds as JSON.parse does.
const FAST_DIGITS = 15;
const FAST_POWER = 22;
const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17,
  1e18, 1e19, 1e20, 1e21, 1e22,
];

// Globals such as NaN are slow to look up in some hosts (sandboxed contexts
// such as the test runner's): the hot paths use this.
const NOT_A_NUMBER = 0 / 0;
const fromCharCode = String.fromCharCode;

/** Where the last number shortNumber read ended. */
let numberEnd = 0;

/**
 * The number written from `i` on (up to `n` at most) when its value converts
 * exactly in one step (see FAST_DIGITS) and it has no exponent, with
 * numberEnd after it; NaN for anything else.
 */
function shortNumber(s: Uint8Array, i: number, n: number): number {
  let negative = false;
  if (i < n && s[i] === MINUS) {
    negative = true;
    i++;
  }
  if (i >= n) return NOT_A_NUMBER;
  let c = s[i];
  let mantissa = 0;
  let digits = 0;
  let scale = 0;
  if (c === ZERO) {
    i++;
  } else if (c > ZERO && c <= NINE) {
    while (i < n && (c = s[i]) >= ZERO && c <= NINE) {
      if (digits === FAST_DIGITS) return NOT_A_NUMBER;
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
      i++;
    }
  } else {
    return NOT_A_NUMBER;
  }
  if (i < n && s[i] === DOT) {
    i++;
    const first = i;
    while (i < n && (c = s[i]) >= ZERO && c <= NINE) {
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
  if (scale > FAST_POWER) return NOT_A_NUMBER;
  numberEnd = i;
  const value = scale === 0 ? mantissa : mantissa / POWERS_OF_TEN[scale];
  return negative ? -value : value;
}

/** The value of the JSON number written in bytes [from, to), as JSON.parse gives it. */
export function readNumber(s: Uint8Array, from: number, to: number): number {
  const value = shortNumber(s, from, to);
  if (value === value && numberEnd === to) return value;
  let text = '';
  for (let k = from; k < to; k++) text += fromCharCode(s[k]);
  return Number(text);
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
const KEY_TIME = bytesOf('time');
const KEY_LATITUDE = bytesOf('latitude');
const KEY_LONGITUDE = bytesOf('longitude');

const TIME_MEMBER = 1;
const LATITUDE_MEMBER = 2;
const LONGITUDE_MEMBER = 4;

/** What the last successful compactRecord read. */
export const compact = { time: NOT_A_NUMBER, latitude: NOT_A_NUMBER, longitude: NOT_A_NUMBER };

/**
 * A record written as `{"time":…,"latitude":…,"longitude":…}` in any order,
 * without spaces, with numbers shortNumber reads, wholly inside the chunk: the index after it,
 * its values in `compact`. -1 for anything else, which the tokenizer then
 * reads from `i` again.
 */
export function compactRecord(chunk: Uint8Array, i: number): number {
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
    const value = shortNumber(chunk, keyEnd + 2, n);
    if (value !== value) return -1;
    i = numberEnd;
    // Exponents and anything unusual: the tokenizer.
    if (i >= n) return -1;
    const c = chunk[i];
    if (c !== COMMA && c !== CLOSE_BRACE) return -1;
    if (member === TIME_MEMBER) compact.time = value;
    else if (member === LATITUDE_MEMBER) compact.latitude = value;
    else compact.longitude = value;
    seen |= member;
    if (c === CLOSE_BRACE) {
      // All three, or the tokenizer decides what the record lacks.
      return seen === 7 ? i + 1 : -1;
    }
    i++; // ,
  }
}
