/** @jest-environment node */
// The signature check of a large authority document, as the phone does it (pure JS,
// piece by piece as the bytes arrive), against the engine's native SHA-512 of the same
// bytes: the least any check of the whole document costs.
import { createHash } from 'node:crypto';

import { newSecretKey, publicKeyOf, signDocument, startSignatureCheck } from './signature';

const DOCUMENT_BYTES = 54 * 1024 * 1024; // a published site of 1,000,000 points
const CHUNK = 64 * 1024;
const ROUNDS = 3;

test('signature check of a 1,000,000-point document', () => {
  const document = new Uint8Array(DOCUMENT_BYTES);
  for (let i = 0; i < document.length; i++) document[i] = 32 + ((i * 2654435761) >>> 27);
  const secret = newSecretKey();
  const signature = signDocument(document, secret);
  const key = publicKeyOf(secret);
  const times: number[] = [];
  const native: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    const check = startSignatureCheck(signature, key);
    for (let at = 0; at < document.length; at += CHUNK)
      check.update(document.subarray(at, at + CHUNK));
    if (!check.verify()) throw new Error('the signature did not verify');
    times.push(performance.now() - started);
    started = performance.now();
    createHash('sha512').update(document).digest();
    native.push(performance.now() - started);
  }
  const best = (values: number[]) => Math.min(...values).toFixed(0);
  console.log(
    `signature check of ${(DOCUMENT_BYTES / 1024 / 1024).toFixed(0)} MB in ${CHUNK / 1024} KB pieces: ${best(times)} ms (pure JS); native SHA-512 of the same bytes: ${best(native)} ms`,
  );
});
