/*
 * Checks that a document cut into pieces passes `PieceCheck` however the download splits it, and
 * that reordered pieces are refused. `manifestOf` supplies the expected digests, `feed` plays the
 * download, and the callback collects the pieces let through.
 */
import { createHash } from 'crypto';

import { manifestOf } from '../../publisher/src/signedDocument';
import { toHex } from '@veltra/format/authority/manifest';
import { sha256 } from '@/platform/digest';
import { PieceCheck } from './pieceCheck';

const PIECE = 64 * 1024;

/** Bytes that differ from piece to piece, so a piece out of place does not match. */
function documentOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // `>>>` reduces the product to 32 bits and keeps the top byte: i = 1 gives 158, i = 2 gives 60.
  for (let i = 0; i < length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

/** Feeds the bytes in chunks of the given sizes (repeated), awaiting the check as the download does. */
async function feed(check: PieceCheck, bytes: Uint8Array, sizes: number[]): Promise<void> {
  let at = 0;
  for (let k = 0; at < bytes.length; k++) {
    const size = sizes[k % sizes.length];
    // `subarray` stops at the end of the bytes, so the last chunk may be shorter. An empty
    // document gets no write, only `end`.
    await check.write(bytes.subarray(at, at + size));
    at += size;
  }
  await check.end();
}

const concat = (pieces: Uint8Array[]) => {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
};

test("the platform's SHA-256 is the one-shot SHA-256 of the same bytes, also of a view into a larger buffer", async () => {
  // 55 bytes is the most that fits one SHA-256 block with its padding; 56 needs a second.
  for (const length of [0, 1, 55, 56, 64, PIECE, PIECE + 3, 1024 * 1024 + 7]) {
    // The view starts 5 bytes into its buffer, so hashing the whole buffer would give another
    // digest.
    const bytes = documentOf(length + 10).subarray(5, 5 + length);
    expect(toHex(await sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  }
});

describe('the pieces of a published document pass in any chunking and reach the reader whole and in order', () => {
  const lengths = [0, 1, PIECE - 1, PIECE, PIECE + 1, 5 * PIECE + 12345];
  // Boundaries everywhere: single bytes, odd sizes, chunks spanning several pieces.
  const chunkings = [[1], [7, 4093], [PIECE], [PIECE - 1, 2], [3 * PIECE + 5], [100_000, 13]];
  test.each(lengths)('%d bytes', async (length) => {
    const bytes = documentOf(length);
    const manifest = manifestOf(bytes, 'https://a.example/d.json', 0, PIECE);
    // The manifest's whole digest is the one-shot digest of the bytes.
    expect(manifest.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    for (const sizes of chunkings) {
      const given: Uint8Array[] = [];
      await feed(new PieceCheck(manifest, (piece) => given.push(piece)), bytes, sizes);
      // Chunk sizes must not show in the output: PIECE + 1 bytes always arrive as 65,536 and 1.
      expect(given.map((piece) => piece.length)).toEqual(
        manifest.pieces.map((_, i) => Math.min(PIECE, length - i * PIECE)),
      );
      expect(Buffer.compare(concat(given), bytes)).toBe(0);
    }
  });
});

test('pieces that each match some digest of the manifest, but out of their place, are refused', async () => {
  const bytes = documentOf(4 * PIECE);
  const manifest = manifestOf(bytes, 'https://a.example/d.json', 0, PIECE);
  // Order 0, 2, 1, 3: the length and each piece's content stay valid, only two positions are
  // wrong.
  const swapped = concat([
    bytes.subarray(0, PIECE),
    bytes.subarray(2 * PIECE, 3 * PIECE),
    bytes.subarray(PIECE, 2 * PIECE),
    bytes.subarray(3 * PIECE),
  ]);
  const given: Uint8Array[] = [];
  await expect(
    feed(new PieceCheck(manifest, (piece) => given.push(piece)), swapped, [PIECE / 2]),
  ).rejects.toMatchObject({ reason: 'signature_invalid' });
  // Piece 0 was handed over before the mismatch; the misplaced second piece never reached the
  // reader.
  expect(given).toHaveLength(1);
});
