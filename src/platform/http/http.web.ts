import { createFetchHttp } from './fetch_http';

/** HTTP in a browser. The browser drops a User-Agent header of ours and sends its own. */
export function createHttpService() {
  // Called bare: fetch invoked as a method of another object throws "Illegal invocation".
  return createFetchHttp((url, init) => globalThis.fetch(url, init));
}
