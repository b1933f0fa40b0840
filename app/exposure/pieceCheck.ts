import { toHex, type Manifest } from '@veltra/format/authority/manifest';
import { sha256 } from '@/platform/digest';
import { DownloadError } from '@/platform/http';

const refused = (message: string) => new DownloadError('signature_invalid', message);

/**
 * Checks a document against its signed manifest as its bytes arrive: each
 * piece is hashed natively and compared with the manifest's digest before it
 * is handed on, so no byte that the authority did not sign reaches the
 * reader. Holds one piece at a time.
 */
export class PieceCheck {
  private piece: Uint8Array;
  private filled = 0;
  private index = 0;
  private received = 0;

  constructor(
    private readonly manifest: Manifest,
    private readonly onPiece: (bytes: Uint8Array) => void,
  ) {
    this.piece = this.nextPiece();
  }

  /** Takes a chunk; the promise, when there is one, settles once each completed piece is checked. */
  write(chunk: Uint8Array): void | Promise<void> {
    this.received += chunk.length;
    if (this.received > this.manifest.bytes) {
      throw refused('the document is longer than its manifest says');
    }
    if (this.filled + chunk.length < this.piece.length) {
      this.piece.set(chunk, this.filled);
      this.filled += chunk.length;
      return;
    }
    return this.fill(chunk);
  }

  /** Checks the last piece; throws unless the document was whole. */
  async end(): Promise<void> {
    if (this.filled > 0) await this.settle();
    if (this.received !== this.manifest.bytes || this.index !== this.manifest.pieces.length) {
      throw refused('the document is shorter than its manifest says');
    }
  }

  private async fill(chunk: Uint8Array): Promise<void> {
    let at = 0;
    while (at < chunk.length) {
      const take = Math.min(this.piece.length - this.filled, chunk.length - at);
      this.piece.set(chunk.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === this.piece.length) await this.settle();
    }
  }

  private async settle(): Promise<void> {
    const piece = this.piece.subarray(0, this.filled);
    const digest = toHex(await sha256(piece));
    if (digest !== this.manifest.pieces[this.index]) {
      throw refused(`piece ${this.index + 1} of the document does not match its manifest`);
    }
    this.index += 1;
    this.filled = 0;
    // A fresh piece each time: the reader may hold on to what it was given.
    this.piece = this.nextPiece();
    this.onPiece(piece);
  }

  private nextPiece(): Uint8Array {
    const left = this.manifest.bytes - this.index * this.manifest.pieceBytes;
    return new Uint8Array(Math.max(0, Math.min(this.manifest.pieceBytes, left)));
  }
}
