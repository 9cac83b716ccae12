import { fetch } from 'expo/fetch';

import { createFetchHttp, type FetchLike } from './fetch_http';

/** HTTP on Android: expo/fetch, which has no time limits of its own. */
export function createHttpService() {
  // Its client decodes gzip, br and zstd only, and drops their header; any other encoding stays
  // on the body and in the header (expo's TransparentCompressionInterceptor.kt).
  return createFetchHttp(fetch as unknown as FetchLike, { keepsUndecodedEncodings: true });
}
