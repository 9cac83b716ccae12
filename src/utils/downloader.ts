import { HttpStatusError } from '../platform/http/http_types';
import { platform } from '../platform/service_registry';
import type { HttpStream } from '../platform/http/http_types';
import type { PendingSave } from '../platform/saves/saves_types';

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

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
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
      // The URL comes from the web service: it must not reach the app's own files.
      if (!/^https?:\/\//i.test(url)) throw new UnsupportedUrlError(url);
      response = await platform('http').open(url, { idleTimeoutMs: DOWNLOAD_IDLE_MS });
      if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
      const saves = platform('saves');
      pending = saves.begin();
      for await (const chunk of response.chunks()) pending.append(chunk);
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
      const extra = trouble.map((e) => `; cleaning up failed too: ${describe(e)}`).join('');
      attempt(() => platform('toast').show('下载失败'));
      attempt(() => platform('console').log(`下载错误: ${describe(error)}${extra}`));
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
