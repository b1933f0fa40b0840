/** A JSON number checked byte by byte, across pieces. */

// Steps inside a number: what was read last.
export const N_MINUS = 0;
export const N_ZERO = 1;
export const N_INT = 2;
const N_DOT = 3;
const N_FRACTION = 4;
const N_E = 5;
const N_EXPONENT_SIGN = 6;
const N_EXPONENT = 7;

/** Whether a number may end after the step. */
export const numberComplete = (step: number) =>
  step === N_ZERO || step === N_INT || step === N_FRACTION || step === N_EXPONENT;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** The step the last numberSteps ended on. */
export const stepsEnd = { step: N_MINUS };

/**
 * Reads the bytes of a number from `i`, the step before them given: the
 * index of the first byte after the number (or `n`, the step in stepsEnd),
 * or -1 - the index of a byte the number cannot hold.
 */
export function numberSteps(s: Uint8Array, i: number, n: number, step: number): number {
  for (; i < n; i++) {
    const c = s[i];
    const digit = isDigit(c);
    switch (step) {
      case N_MINUS:
        if (!digit) return -1 - i;
        step = c === 0x30 ? N_ZERO : N_INT;
        continue;
      case N_ZERO:
      case N_INT:
        if (digit) {
          if (step === N_ZERO) return -1 - i;
          continue;
        }
        if (c === 0x2e) step = N_DOT;
        else if (c === 0x65 || c === 0x45) step = N_E;
        else break;
        continue;
      case N_DOT:
        if (!digit) return -1 - i;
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
        else return -1 - i;
        continue;
      case N_EXPONENT_SIGN:
        if (!digit) return -1 - i;
        step = N_EXPONENT;
        continue;
      case N_EXPONENT:
        if (digit) continue;
        break;
    }
    // A byte after a complete number: the number ends before it.
    break;
  }
  stepsEnd.step = step;
  return i;
}
