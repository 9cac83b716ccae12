/**
 * The top-level boxes of an ISO base media file (MP4), read as the body streams in, without
 * holding it. A file is whole by its own framing only when its boxes tile the body exactly and
 * it holds what a player needs: `ftyp`, `moov` and `mdat` (a fragmented file has an `mdat` after
 * each `moof`).
 */
export class Mp4Boxes {
  private seen = 0;
  /** Where the next box begins. */
  private next = 0;
  private header: number[] = [];
  private readonly types = new Set<string>();
  private firstType: string | null = null;
  private broken: string | null = null;

  push(chunk: Uint8Array) {
    let i = 0;
    while (i < chunk.length && this.broken === null) {
      const at = this.seen + i;
      if (at < this.next) {
        i += Math.min(chunk.length - i, this.next - at);
        continue;
      }
      this.header.push(chunk[i++]);
      this.readHeader();
    }
    this.seen += chunk.length;
  }

  private readHeader() {
    const h = this.header;
    if (h.length < 8) return;
    const size32 = ((h[0] << 24) | (h[1] << 16) | (h[2] << 8) | h[3]) >>> 0;
    // A size of 1: the real size follows the type, in 64 bits.
    if (size32 === 1 && h.length < 16) return;
    const type = String.fromCharCode(h[4], h[5], h[6], h[7]);
    const size = size32 === 1 ? readUint64(h, 8) : size32;
    this.firstType ??= type;
    if (size32 === 0) {
      this.broken = `its box ${JSON.stringify(type)} runs to the end, so nothing shows where that is`;
    } else if (size < h.length) {
      this.broken = `its box ${JSON.stringify(type)} of ${size} bytes is shorter than its own header`;
    } else {
      this.types.add(type);
      this.next += size;
      this.header = [];
    }
  }

  /** Null when the body read is a whole MP4 file; else why it is not one, or not shown whole. */
  problem(): { notMp4: boolean; why: string } | null {
    if (this.firstType !== 'ftyp') {
      return { notMp4: true, why: 'it is no MP4 file, whose boxes could show its end' };
    }
    if (this.broken !== null) return { notMp4: false, why: this.broken };
    if (this.header.length > 0) {
      return { notMp4: false, why: `it ends after ${this.seen} bytes, inside the header of a box` };
    }
    if (this.seen < this.next) {
      return {
        notMp4: false,
        why: `it ends after ${this.seen} bytes, inside a box that runs to ${this.next}`,
      };
    }
    for (const needed of ['moov', 'mdat']) {
      if (!this.types.has(needed)) return { notMp4: false, why: `it holds no ${needed} box` };
    }
    return null;
  }
}

function readUint64(bytes: number[], at: number): number {
  const high = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  const low = ((bytes[at + 4] << 24) | (bytes[at + 5] << 16) | (bytes[at + 6] << 8) | bytes[at + 7]) >>> 0;
  return high * 2 ** 32 + low;
}
