import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import type {} from './digest.types';

/** The SHA-256 of the bytes, hashed natively by the phone. */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const view = new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
  return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, view));
}
