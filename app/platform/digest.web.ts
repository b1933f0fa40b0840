import type {} from './digest.types';

/** The SHA-256 of the bytes, hashed by the browser's Web Crypto. */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  // Web Crypto takes a BufferSource; a view is hashed over its own bytes only.
  const view = new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', view));
}
