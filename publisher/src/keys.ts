import { createPrivateKey, sign } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  PUBLIC_KEY_BYTES,
  fromBase64,
  newSecretKey,
  publicKeyOf,
  toBase64,
} from '@veltra/format/authority/signature';
import { InputError } from './errors';

/**
 * Key files are one line of standard Base64: the private key file holds the
 * 32-byte Ed25519 secret (mode 0600), the public one the 32-byte public key,
 * which is also what the registry entry's `public_key` carries.
 */

export const PRIVATE_KEY_FILE = 'authority.key';
export const PUBLIC_KEY_FILE = 'authority.pub';
export const SECRET_KEY_BYTES = 32;

export function generateKeys(dir: string): { privateFile: string; publicFile: string } {
  const privateFile = path.join(dir, PRIVATE_KEY_FILE);
  const publicFile = path.join(dir, PUBLIC_KEY_FILE);
  for (const file of [privateFile, publicFile]) {
    if (fs.existsSync(file)) {
      throw new InputError(`${file} exists already; a key is never overwritten`);
    }
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const secret = newSecretKey();
  // 'wx': fails rather than replace a file made meanwhile.
  fs.writeFileSync(privateFile, `${toBase64(secret)}\n`, { mode: 0o600, flag: 'wx' });
  fs.chmodSync(privateFile, 0o600);
  fs.writeFileSync(publicFile, `${toBase64(publicKeyOf(secret))}\n`, { mode: 0o644, flag: 'wx' });
  return { privateFile, publicFile };
}

/**
 * A private key that other users of the machine can read is no longer private:
 * refused, as ssh refuses one, rather than used without a word. Windows keeps
 * no such mode bits.
 */
function refuseSharedKey(file: string): void {
  if (process.platform === 'win32') return;
  let mode: number;
  try {
    mode = fs.statSync(file).mode;
  } catch {
    return; // reading it says why
  }
  if ((mode & 0o077) !== 0) {
    throw new InputError(
      `${file}: the private key is readable by other users (mode ${(mode & 0o777).toString(8).padStart(4, '0')}); make it private with: chmod 600 ${file}`,
    );
  }
}

/** The secret key of a private key file; InputError when the file is not one. */
export function readSecretKey(file: string): Uint8Array {
  refuseSharedKey(file);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new InputError(`${file}: cannot read the key file (${(error as Error).message})`);
  }
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const bytes = lines.length === 1 ? fromBase64(lines[0].trim()) : null;
  if (!bytes || bytes.length !== SECRET_KEY_BYTES) {
    throw new InputError(
      `${file}, line 1: not an Ed25519 private key (one line of Base64 holding ${SECRET_KEY_BYTES} bytes, as keygen writes it)`,
    );
  }
  return bytes;
}

/** The Base64 public key of a secret key, as the registry entry carries it. */
export function publicKeyText(secret: Uint8Array): string {
  const key = publicKeyOf(secret);
  if (key.length !== PUBLIC_KEY_BYTES) throw new Error('unexpected public key length');
  return toBase64(key);
}

/** The DER of a PKCS #8 Ed25519 private key before its 32-byte secret. */
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/**
 * The Ed25519 signature of the bytes in standard Base64, the same as
 * signDocument gives (Ed25519 is deterministic), made by Node's crypto: it
 * reads a large document where it lies, where the script signer copies it
 * twice, and it is many times faster.
 */
export function signBytes(bytes: Uint8Array, secret: Uint8Array): string {
  const key = createPrivateKey({
    key: Buffer.concat([PKCS8_ED25519_PREFIX, secret]),
    format: 'der',
    type: 'pkcs8',
  });
  return toBase64(new Uint8Array(sign(null, bytes, key)));
}
