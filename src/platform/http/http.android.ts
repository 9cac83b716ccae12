import { fetch } from 'expo/fetch';

import { createFetchHttp, type FetchLike } from './fetch_http';

/** HTTP on Android: expo/fetch, which has no time limits of its own. */
export function createHttpService() {
  return createFetchHttp(fetch as unknown as FetchLike);
}
