import { promisify } from 'node:util';
import { constants, crc32, deflateRaw } from 'node:zlib';

const deflateRawAsync = promisify(deflateRaw);

/** About this many bytes of text are compressed as one block of work. */
const BLOCK_BYTES = 1 << 20;

/**
 * One gzip member of text given in pieces, compressed in blocks on the thread pool while the pieces
 * are still being written, several blocks at once. Each block but the last ends with a sync flush
 * (byte-aligned, not final), so the blocks joined are one deflate stream, which the gzip header and
 * the CRC-32 and length of the whole text make an ordinary gzip answer. Compressing 40 MB in one
 * stream after writing it took as long again as writing it.
 */
export async function gzipPieces(pieces: Iterable<string>, level = 1): Promise<Buffer> {
  const blocks: Promise<Buffer>[] = [];
  let crc = 0;
  let length = 0;
  // Each piece is encoded as it comes (a small text flattens cheaply), a block of them compressed at once.
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  const compress = (last: boolean) => {
    const text = pending.length === 1 ? (pending[0] as Buffer) : Buffer.concat(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    crc = crc32(text, crc);
    length += text.length;
    blocks.push(
      deflateRawAsync(text, {
        level,
        finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
      }),
    );
  };
  for (const piece of pieces) {
    const bytes = Buffer.from(piece, 'utf8');
    pending.push(bytes);
    pendingBytes += bytes.length;
    if (pendingBytes >= BLOCK_BYTES) compress(false);
  }
  compress(true);
  const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([header, ...(await Promise.all(blocks)), trailer]);
}

/** Whether the request takes gzip (named in Accept-Encoding, or "*", and not with q=0). */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  return header.split(',').some((entry) => {
    const [coding = '', ...params] = entry.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
