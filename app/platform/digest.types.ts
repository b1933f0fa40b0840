/** SHA-256 computed by the platform's native code, not in script. */
export interface DigestModule {
  /** The SHA-256 of the bytes (32 bytes). */
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}
