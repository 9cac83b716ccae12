/**
 * Decoding and trimming the largest source answer the app accepts, timed in Node: the work the
 * app does on each answer before the player sees a URL.
 */
import { decodeBody } from '../src/api/decode_body';
import { SOURCE_MAX_BYTES } from '../src/api/source_limits';
import { trimSpace } from '../src/api/trim_space';

const RUNS = 50;

/** A full-size answer: a URL padded with white space and non-ASCII text, as UTF-8. */
function largestAnswer(): Uint8Array {
  const encoder = new TextEncoder();
  const padding = ' \t\u3000'.repeat(1000);
  let text = `${padding}https://v.test/视频?t=`;
  while (encoder.encode(text + padding).byteLength < SOURCE_MAX_BYTES - 64) text += 'é视a😀';
  text += padding;
  const bytes = encoder.encode(text);
  const full = new Uint8Array(SOURCE_MAX_BYTES).fill(0x20);
  full.set(bytes);
  return full;
}

/** One row for the bench table: the median time of decode + trim over a 64 KiB answer. */
export function decodeRow(): string[] {
  const body = largestAnswer();
  const times: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const started = performance.now();
    trimSpace(decodeBody(body, 'text/plain; charset=utf-8'));
    if (i >= 5) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  return [`decode + trim a 64 KiB answer (Node), median of ${RUNS}`, `${median.toFixed(2)} ms`, '', ''];
}

if (require.main === module) console.log(decodeRow().filter(Boolean).join(': '));
