/*
 * Builds a ZIP archive in memory. Each entry adds a local header, its name and its bytes to one
 * list and a directory record to another, while a running offset remembers where each local header
 * starts. The directory and the end record follow the data, since they need the final offsets and
 * sizes.
 */
import { crc32 } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
}

/**
 * DOS packs a date as years since 1980 from bit 9, the month from bit 5 and the day below. Being
 * constant, it lets equal entries give identical archives.
 */
const DOS_DATE = ((2025 - 1980) << 9) | (1 << 5) | 6;

/** A ZIP archive with stored (uncompressed) entries: enough for the small demo project. */
export function storedZip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // The local header and the directory entry share one run of fields, two bytes apart.
    const shared = (header: Buffer, at: number) => {
      // This flag declares the name as UTF-8, matching the encoding of `fileName`.
      header.writeUInt16LE(0x0800, at);
      header.writeUInt16LE(0, at + 2);
      header.writeUInt16LE(0, at + 4);
      header.writeUInt16LE(DOS_DATE, at + 6);
      header.writeUInt32LE(crc, at + 8);
      // Compressed and uncompressed size are equal because the data is stored as is.
      header.writeUInt32LE(data.length, at + 12);
      header.writeUInt32LE(data.length, at + 16);
      header.writeUInt16LE(fileName.length, at + 20);
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    shared(local, 6);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    shared(central, 8);
    // Must be written before `offset` moves on: it points at this entry's own local header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // A 16-bit field, so more than 65535 entries make the write throw.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the length of all local parts, which is where the directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
