/** A growable byte buffer, for the bytes of a token that spans pieces. */
export class GrowingBytes {
  data = new Uint8Array(64);
  length = 0;

  append(source: Uint8Array, from: number, to: number): void {
    const add = to - from;
    if (add <= 0) return;
    if (this.length + add > this.data.length) {
      let size = this.data.length * 2;
      // With 60 bytes held and 200 more coming, 128 doubles to 256, still short of 260, then to
      // 512.
      while (size < this.length + add) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(source.subarray(from, to), this.length);
    this.length += add;
  }

  clear(): void {
    this.length = 0;
    // A buffer grown past 4096 bytes is dropped, so one long token does not hold its memory
    // afterwards.
    if (this.data.length > 4096) this.data = new Uint8Array(64);
  }
}
