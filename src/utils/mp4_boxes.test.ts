/*
 * Checks the verdict of `Mp4Boxes` on whole, cut and foreign bodies, with each body fed at several
 * chunk sizes. Bodies are joined from fixture boxes, pass through `verdict`, and must give the
 * same answer however they were split. The three tables match the three outcomes of `problem()`:
 * null, an MP4 not shown whole, and no MP4 at all.
 */
import { box, concat, mp4 } from './fixtures/mp4';
import { Mp4Boxes } from './mp4_boxes';

const FILE = mp4(1000);
const ftyp = box('ftyp', 16);
const moov = box('moov', 40);
/** A 64-bit box whose size, 8, is shorter than its own 16-byte header. */
const short64 = box('mdat', 0, { large: true });
// Byte 15 is the lowest byte of the 64-bit size, which fills bytes 8 to 15 after the 32-bit size
// and the type.
short64[15] = 8;

/** The verdict on `bytes`, fed in pieces of `size` (all at once for 0). */
function verdict(bytes: Uint8Array, size: number) {
  // A new reader for each verdict, since it keeps its position and the types it met across pushes.
  const boxes = new Mp4Boxes();
  // Zero needs its own branch: a step of 0 would never advance the loop.
  if (size === 0) boxes.push(bytes);
  else for (let at = 0; at < bytes.byteLength; at += size) boxes.push(bytes.subarray(at, at + size));
  return boxes.problem();
}

describe('Mp4Boxes', () => {
  // Box headers fall across every kind of chunk boundary.
  describe.each([0, 1, 3, 8, 13, 4096])('fed in pieces of %i bytes', (size) => {
    // Box order after `ftyp` is free, and repeated `mdat` or unlisted types such as `moof` and
    // `free` do no harm.
    test.each<[string, Uint8Array]>([
      ['a fast-start file', FILE],
      ['moov after mdat', concat(ftyp, box('mdat', 500), moov)],
      ['an mdat with a 64-bit size', concat(ftyp, moov, box('mdat', 300, { large: true }))],
      [
        'a fragmented file',
        concat(ftyp, moov, box('moof', 20), box('mdat', 99), box('moof', 20), box('mdat', 7)),
      ],
      ['free space at the end', concat(FILE, box('free', 0))],
    ])('%s is whole', (_, bytes) => {
      expect(verdict(bytes, size)).toBeNull();
    });

    // Each body starts with a complete `ftyp`, so `notMp4` stays false whatever goes wrong later.
    test.each<[string, Uint8Array, string]>([
      ['cut inside mdat', FILE.subarray(0, FILE.byteLength - 1), 'inside a box that runs to'],
      ['cut at 8 KB', mp4(100_000).subarray(0, 8192), 'ends after 8192 bytes, inside a box that runs to'],
      ['cut inside a box header', concat(ftyp, moov, box('mdat', 10).subarray(0, 5)), 'inside the header'],
      [
        'cut inside a 64-bit size',
        concat(ftyp, moov, box('mdat', 10, { large: true }).subarray(0, 12)),
        'inside the header',
      ],
      ['cut just after a box, before mdat', concat(ftyp, moov), 'no mdat box'],
      ['cut before moov', concat(ftyp, box('mdat', 50)), 'no moov box'],
      [
        'a last box of size 0',
        concat(ftyp, moov, box('mdat', 0).fill(0, 0, 4), new Uint8Array(50)),
        'runs to the end',
      ],
      [
        'a box shorter than its header',
        concat(ftyp, new Uint8Array([0, 0, 0, 4, 0x6d, 0x6f, 0x6f, 0x76])),
        'shorter than its own header',
      ],
      ['a 64-bit size shorter than its header', concat(ftyp, short64), 'shorter than its own header'],
      ['longer than its boxes', concat(FILE, new Uint8Array(3)), 'inside the header'],
    ])('%s is not whole', (_, bytes, why) => {
      expect(verdict(bytes, size)).toEqual({ notMp4: false, why: expect.stringContaining(why) });
    });

    // The first box type decides before any other check: in the page, bytes 4 to 7 read "l>Si",
    // and an empty body has no type.
    test.each<[string, Uint8Array]>([
      ['a page', new TextEncoder().encode('<html>Sign in to the Wi-Fi</html>')],
      ['a WebM header', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1])],
      ['an MP4 without ftyp first', concat(moov, box('mdat', 20), ftyp)],
      ['nothing', new Uint8Array()],
    ])('%s is no MP4 file', (_, bytes) => {
      expect(verdict(bytes, size)).toEqual({ notMp4: true, why: expect.stringContaining('no MP4') });
    });
  });
});
