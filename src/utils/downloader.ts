import { HttpStatusError, TruncatedBodyError } from '../platform/http/http_types';
import { platform } from '../platform/service_registry';
import type { HttpStream } from '../platform/http/http_types';
import type { PendingSave } from '../platform/saves/saves_types';
import { describeError } from './describe_error';

/** Where saved videos go. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/** A download with no byte for this long (or no answer) fails. */
export const DOWNLOAD_IDLE_MS = 30_000;

// More clashes than this in a row means something else is wrong.
const MAX_NAME_TRIES = 1000;

export class UnsupportedUrlError extends Error {
  override name = 'UnsupportedUrlError';
  constructor(readonly url: string) {
    super(`only http and https URLs can be downloaded: ${url}`);
  }
}

/** An answer that is no whole video: a page or text, or one part of the file. */
export class NotAVideoError extends Error {
  override name = 'NotAVideoError';
}

/**
 * The address as the URL standard reads it, which is how a browser's player reads it too: C0
 * controls and spaces at either end, and tabs and line breaks anywhere, are dropped. Android's
 * HTTP client does not do all of this, so it is handed the cleaned text.
 */
function videoAddress(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  const address = text.slice(start, end).replace(/[\t\n\r]/g, '');
  // The URL comes from the web service: it must not reach the app's own files.
  if (!/^https?:/i.test(address)) throw new UnsupportedUrlError(text);
  return address;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;

/** The media type a Content-Type names, in lower case; of a list, the last valid one, as fetch reads it. */
function mediaTypeOf(header: string | null): string | null {
  let found: string | null = null;
  for (const value of header?.split(',') ?? []) {
    const [top, sub, ...rest] = value.split(';')[0].trim().toLowerCase().split('/');
    if (rest.length > 0 || sub === undefined || !TOKEN.test(top) || !TOKEN.test(sub)) continue;
    if (top !== '*' || sub !== '*') found = `${top}/${sub}`;
  }
  return found;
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
function checkAnswer({ status, contentType, contentRange }: HttpStream): number | null {
  if (status < 200 || status > 299) throw new HttpStatusError(status);
  const type = mediaTypeOf(contentType);
  if (type !== null && isPageOrText(type)) throw new NotAVideoError(`the answer is ${type}, not a video`);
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
      toast.show('开始下载...');
      const status = await platform('permissions').requestStorage();
      if (status !== 'granted') {
        toast.show('没有存储权限');
        return;
      }
      response = await platform('http').open(videoAddress(url), { idleTimeoutMs: DOWNLOAD_IDLE_MS });
      const size = checkAnswer(response);
      const saves = platform('saves');
      pending = saves.begin();
      let received = 0;
      for await (const chunk of response.chunks()) {
        pending.append(chunk);
        received += chunk.byteLength;
      }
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
