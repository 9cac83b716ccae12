import { HttpStatusError, TruncatedBodyError } from '../platform/http/http_types';
import { platform } from '../platform/service_registry';
import type { HttpStream } from '../platform/http/http_types';
import type { PendingSave } from '../platform/saves/saves_types';
import { describeError } from './describe_error';
import { mediaTypeOf } from './mime_type';
import { Mp4Boxes } from './mp4_boxes';
import { webAddress } from './web_address';

/** Where saved videos go. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/** A download with no byte for this long (or no answer) fails. */
export const DOWNLOAD_IDLE_MS = 30_000;

// More clashes than this in a row means something else is wrong.
const MAX_NAME_TRIES = 1000;

/** An answer that is no whole video: a page or text, or one part of the file. */
export class NotAVideoError extends Error {
  override name = 'NotAVideoError';
}

// Beside every text/* type: the application types that are text through and through.
const TEXT_APPLICATION_TYPES = new Set(['json', 'xml', 'javascript', 'x-javascript', 'ecmascript']);

/** A web page, a document or a script: whatever its body holds, the server did not send a video. */
function isPageOrText(type: string): boolean {
  const [top, sub] = type.split('/');
  if (top === 'text') return true;
  return top === 'application' && (TEXT_APPLICATION_TYPES.has(sub) || /\+(json|xml)$/.test(sub));
}

const WHOLE_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/i;

/** Refuses an answer that cannot be a whole video; returns the length a partial answer must have. */
function checkAnswer({ status, contentType, contentRange, undecodedEncoding }: HttpStream): number | null {
  if (status < 200 || status > 299) throw new HttpStatusError(status);
  const type = mediaTypeOf(contentType);
  if (type !== null && isPageOrText(type)) throw new NotAVideoError(`the answer is ${type}, not a video`);
  // Bytes still encoded are no video file, whatever they decode to.
  if (undecodedEncoding !== null) {
    throw new NotAVideoError(`the answer is still encoded as ${JSON.stringify(undecodedEncoding)}`);
  }
  if (status !== 206) return null;
  // Asked for no range, a server may still send one part: only a part that spans the file is whole.
  const match = WHOLE_RANGE.exec(contentRange?.trim() ?? '');
  const [first, last, size] = match ? match.slice(1).map(Number) : [];
  if (first !== 0 || last !== size - 1) {
    throw new NotAVideoError(`the answer holds ${contentRange ?? 'an unnamed part'}, not the whole video`);
  }
  return size;
}

/** Saves videos to the phone's Download folder. */
export class Downloader {
  /**
   * Saves the video at `url` as `<milliseconds>.mp4`, telling the user how it went in toasts.
   * Never rejects: every failure ends in its own messages.
   */
  static async download(url: string): Promise<void> {
    let response: HttpStream | null = null;
    let pending: PendingSave | null = null;
    try {
      const toast = platform('toast');
      toast.show('开始下载...', 'notice');
      const status = await platform('permissions').requestStorage();
      if (status !== 'granted') {
        toast.show('没有存储权限');
        return;
      }
      response = await platform('http').open(webAddress(url), {
        // Asked for no encoding, a server keeps its Content-Length, which proves the body whole.
        headers: { 'Accept-Encoding': 'identity' },
        idleTimeoutMs: DOWNLOAD_IDLE_MS,
      });
      const size = checkAnswer(response);
      // Where no length proves the end, only the file's own boxes can: the client may hide a cut.
      const boxes = size === null && response.contentLength === null ? new Mp4Boxes() : null;
      const saves = platform('saves');
      pending = saves.begin();
      let received = 0;
      for await (const chunk of response.chunks()) {
        pending.append(chunk);
        boxes?.push(chunk);
        received += chunk.byteLength;
      }
      // No video has no bytes: an empty 200 or a 204 is no file to save.
      if (received === 0) throw new NotAVideoError('the answer is empty');
      const unframed = boxes?.problem();
      if (unframed) throw new NotAVideoError(`the answer has no length, and ${unframed.why}`);
      if (size !== null && received < size) throw new TruncatedBodyError(received, size);
      if (size !== null && received > size)
        throw new NotAVideoError(`${received} bytes for a file of ${size}`);
      saves.ensureFolder(DOWNLOAD_FOLDER);
      const stamp = platform('clock').now();
      let path: string | null = null;
      for (let tries = 0; path === null; tries++) {
        if (tries === MAX_NAME_TRIES) throw new Error(`no free file name from ${stamp}.mp4 on`);
        path = await pending.commit(DOWNLOAD_FOLDER, `${stamp + tries}.mp4`);
      }
      pending = null;
      toast.show(`下载完成：${path}`);
    } catch (error) {
      // The platform fetch pushes the body with no back-pressure: stop it, whatever failed.
      const cancelling = attempt(() => response?.cancel());
      const discarding = attempt(() => pending?.discard());
      const trouble = [cancelling, discarding].filter((e) => e !== null);
      const extra = trouble.map((e) => `; cleaning up failed too: ${describeError(e)}`).join('');
      attempt(() => platform('toast').show('下载失败'));
      attempt(() => platform('console').log(`下载错误: ${describeError(error)}${extra}`));
    }
  }
}

/** Runs `step`; returns what it threw, or null. */
function attempt(step: () => void): unknown {
  try {
    step();
    return null;
  } catch (error) {
    return error;
  }
}
