import * as zlib from 'zlib';

/** A zip written by hand: each entry's local header, data and central record as given. */
export interface Forged {
  name: string;
  data: Uint8Array;
  /** Deflated bytes (else stored). */
  deflate?: boolean;
  /** The size to announce instead of the real one. */
  announcedSize?: number;
  /** Point the central record at another entry's local header. */
  headerOf?: number;
}

export function forge(entries: Forged[]): Uint8Array {
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  entries.forEach((entry, index) => {
    const name = Buffer.from(entry.name);
    const body = entry.deflate ? zlib.deflateRawSync(entry.data) : Buffer.from(entry.data);
    const size = entry.announcedSize ?? entry.data.length;
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(entry.deflate ? 8 : 0, 8);
    header.writeUInt32LE(zlib.crc32(entry.data), 14);
    header.writeUInt32LE(body.length, 18);
    header.writeUInt32LE(size, 22);
    header.writeUInt16LE(name.length, 26);
    offsets.push(offset);
    parts.push(header, name, body);
    offset += header.length + name.length + body.length;
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    header.copy(record, 8, 6, 30);
    record.writeUInt32LE(offsets[entry.headerOf ?? index], 42);
    central.push(record, name);
  });
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...parts, directory, end]));
}
