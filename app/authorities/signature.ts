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
  const signature = fromBase64(signatureText.trim());
  if (!signature || signature.length !== SIGNATURE_BYTES) return false;
  try {
    return ed.verify(signature, document, publicKey);
  } catch {
    return false;
  }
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
