import type * as side from './digest';
import type { Side } from './sides.types';

/** SHA-256 computed by the platform's native code, not in script. */
export interface DigestModule {
  /** The SHA-256 of the bytes (32 bytes). */
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

// Both sides answer to this declaration (see ./sides.types).
export type DigestSide = Side<DigestModule, typeof side>;
