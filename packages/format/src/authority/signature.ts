import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// The synchronous API needs a SHA-512; the pure-JS one runs on the phone and in the browser.
ed.hashes.sha512 = sha512;

export const PUBLIC_KEY_BYTES = 32;
export const SIGNATURE_BYTES = 64;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

/** Standard Base64 (with its "=" padding) of the bytes. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** The bytes of standard Base64 text (padding required); null when it is not that. */
export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) n = (n << 6) | (VALUES.get(text[i + k]) ?? 0);
    for (const shift of [16, 8, 0]) if (o < out.length) out[o++] = (n >> shift) & 255;
  }
  // Bits beyond the last byte must be zero, so each key has one spelling only.
  if (toBase64(out) !== text) return null;
  return out;
}

/** An authority's public key from its registry text; null when it is not one. */
export function decodePublicKey(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const bytes = fromBase64(text.trim());
  if (!bytes || bytes.length !== PUBLIC_KEY_BYTES) return null;
  try {
    // A key must be a point of the curve; anything else could never verify.
    ed.Point.fromBytes(bytes);
  } catch {
    return null;
  }
  return bytes;
}

/**
 * Whether the signature text (Base64 of 64 bytes, surrounding white space
 * allowed) is the key's Ed25519 signature of exactly these bytes.
 */
export function isValidSignature(
  document: Uint8Array,
  signatureText: string,
  publicKey: Uint8Array,
): boolean {
  const check = startSignatureCheck(signatureText, publicKey);
  check.update(document);
  return check.verify();
}

/** Order of the curve's prime subgroup: a signature's S must lie below it. */
const GROUP_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;

function littleEndian(bytes: Uint8Array): bigint {
  let value = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) value = (value << 8n) | BigInt(bytes[i]);
  return value;
}

/** Checks a signature over bytes that arrive in pieces. */
export interface SignatureCheck {
  update(chunk: Uint8Array): void;
  /** Whether the bytes given so far are exactly the signed ones. */
  verify(): boolean;
}

/**
 * The signature check of `isValidSignature` over a body that arrives in
 * pieces, so a large document is never held whole: Ed25519 hashes R, the key
 * and the message in one pass, and the equation is checked at the end (the
 * strict rules: canonical points, S below the group order, no small-order key).
 */
export function startSignatureCheck(signatureText: string, publicKey: Uint8Array): SignatureCheck {
  const signature = fromBase64(signatureText.trim());
  let parts: { R: ed.Point; A: ed.Point; s: bigint } | null = null;
  if (signature && signature.length === SIGNATURE_BYTES && publicKey.length === PUBLIC_KEY_BYTES) {
    try {
      const A = ed.Point.fromBytes(publicKey, false);
      const R = ed.Point.fromBytes(signature.subarray(0, PUBLIC_KEY_BYTES), false);
      const s = littleEndian(signature.subarray(PUBLIC_KEY_BYTES));
      if (s < GROUP_ORDER && !A.isSmallOrder()) parts = { R, A, s };
    } catch {
      parts = null;
    }
  }
  const hash = sha512.create();
  if (parts && signature) hash.update(signature.subarray(0, PUBLIC_KEY_BYTES)).update(publicKey);
  return {
    update(chunk) {
      if (parts) hash.update(chunk);
    },
    verify() {
      if (!parts) return false;
      const { R, A, s } = parts;
      parts = null;
      const k = littleEndian(hash.digest()) % GROUP_ORDER;
      const SB = s === 0n ? ed.Point.ZERO : ed.Point.BASE.multiply(s, false);
      const kA = k === 0n ? ed.Point.ZERO : A.multiply(k, false);
      return R.add(kA).subtract(SB).clearCofactor().is0();
    },
  };
}

/** The Base64 signature of the bytes by the secret key (the publisher's side). */
export function signDocument(document: Uint8Array, secretKey: Uint8Array): string {
  return toBase64(ed.sign(document, secretKey));
}

/** The public key of a secret key. */
export function publicKeyOf(secretKey: Uint8Array): Uint8Array {
  return ed.getPublicKey(secretKey);
}

/** A fresh secret key from the platform's secure random source. */
export function newSecretKey(): Uint8Array {
  return ed.utils.randomSecretKey();
}
