/*
 * Checks the Base64 codec, the key decoder and the Ed25519 check, using Node's Buffer and the
 * curve library's own verify as independent judges. One fresh key pair and one signature over a
 * small JSON document are made at load and shared, so the bytes differ on each run. Tests that
 * need damaged input change a copy, which keeps the shared values fit for the others.
 */
import * as ed from '@noble/ed25519';

import {
  decodePublicKey,
  fromBase64,
  isValidSignature,
  newSecretKey,
  publicKeyOf,
  signDocument,
  startSignatureCheck,
  toBase64,
} from './signature';

const secret = newSecretKey();
const publicKey = publicKeyOf(secret);
const document = new TextEncoder().encode(
  JSON.stringify({ authority_name: 'A', concern_points: [{ time: 1, latitude: 2, longitude: 3 }] }),
);
const signature = signDocument(document, secret);

test('Base64 round-trips every length and refuses what is not canonical Base64', () => {
  for (let length = 0; length < 70; length++) {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 255);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  }
  // In order: a length not divisible by 4, padding inside the text, a character outside the
  // alphabet, a line break making five characters, and stray bits. "QR==" decodes to the byte 65,
  // whose one spelling is "QQ==".
  for (const text of ['abc', 'ab=c', 'ab!=', 'QQ==\n', 'QR==']) expect(fromBase64(text)).toBeNull();
});

test('the signature over the exact bytes verifies, in one piece and in any split', () => {
  expect(isValidSignature(document, signature, publicKey)).toBe(true);
  expect(isValidSignature(document, `${signature}\n`, publicKey)).toBe(true);
  expect(ed.verify(fromBase64(signature)!, document, publicKey)).toBe(true);
  // The document is 79 bytes, so 64 gives pieces of 64 and 15, while 1000 gives it whole.
  for (const size of [1, 7, 64, 1000]) {
    const check = startSignatureCheck(signature, publicKey);
    for (let i = 0; i < document.length; i += size) check.update(document.subarray(i, i + size));
    expect(check.verify()).toBe(true);
  }
});

describe('a signature that does not fit is refused', () => {
  const other = publicKeyOf(newSecretKey());
  const flipped = Uint8Array.from(document);
  flipped[10] ^= 1;
  const sigBytes = fromBase64(signature)!;
  const highS = Uint8Array.from(sigBytes);
  // S is little-endian, so this is its top byte: S becomes at least 15 · 2^252, far above the
  // group order.
  highS[63] |= 0xf0;
  // The last key is y = 1, the neutral point: it decodes, so only the small-order test refuses it.
  const cases: [string, Uint8Array, string, Uint8Array][] = [
    ['one byte of the document changed', flipped, signature, publicKey],
    ['a byte more', new Uint8Array([...document, 0x20]), signature, publicKey],
    ['another authority’s key', document, signature, other],
    ['an empty signature', document, '', publicKey],
    ['a signature that is not Base64', document, 'not a signature', publicKey],
    ['a signature of the wrong length', document, toBase64(sigBytes.subarray(0, 63)), publicKey],
    ['S beyond the group order', document, toBase64(highS), publicKey],
    [
      'a small-order key',
      document,
      signature,
      new Uint8Array(32).fill(0).map((_, i) => (i === 0 ? 1 : 0)),
    ],
  ];
  test.each(cases)('%s', (_name, bytes, sig, key) => {
    expect(isValidSignature(bytes, sig, key)).toBe(false);
  });
});

test('a public key is 32 bytes of Base64 naming a point of the curve', () => {
  expect(decodePublicKey(toBase64(publicKey))).toEqual(publicKey);
  expect(decodePublicKey(` ${toBase64(publicKey)}\n`)).toEqual(publicKey);
  for (const bad of [
    undefined,
    42,
    '',
    'short',
    toBase64(new Uint8Array(31)),
    toBase64(new Uint8Array(33)),
  ]) {
    expect(decodePublicKey(bad)).toBeNull();
  }
  // Not every 32 bytes encode a point.
  const notAPoint = Uint8Array.from({ length: 32 }, () => 0xff);
  // With the sign bit clear, y is 2^255 - 1, not below the field's prime 2^255 - 19.
  notAPoint[31] = 0x7f;
  expect(decodePublicKey(toBase64(notAPoint))).toBeNull();
});
