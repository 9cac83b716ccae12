/** A link that is no web address, or one the phone's HTTP client would read from its own files. */
export class UnsupportedUrlError extends Error {
  override name = 'UnsupportedUrlError';
  constructor(
    readonly url: string,
    why: string,
  ) {
    super(`${why}: ${JSON.stringify(url)}`);
  }
}

/**
 * The host expo/fetch's Android client answers from the file system (OkHttpFileUrlInterceptor.kt):
 * its canonical URL text, with "http://filesystem.local" replaced by "file://", is read as a path
 * when it then starts with "file://". A longer host ("filesystem.localhost") or a port or a
 * trailing dot still leaves "file://" at the front, so any host that begins with it is local.
 */
const LOCAL_READ_HOST = 'filesystem.local';

/**
 * The text as the URL standard reads it: C0 controls and spaces off the ends, tabs and line
 * breaks out of the middle. Browsers read a link so; Android's players and HTTP client do not.
 */
function cleaned(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end).replace(/[\t\n\r]/g, '');
}

/**
 * The web address a link from the network names, in the URL standard's serialization of what
 * was checked, which the player and the save both take; anything else throws
 * UnsupportedUrlError. Only http and https: every other scheme (file, content, asset, data…)
 * opens something on the device in one player or another.
 */
export function webAddress(link: string): string {
  const address = cleaned(link);
  if (!/^https?:/i.test(address)) throw new UnsupportedUrlError(link, 'not an http or https address');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UnsupportedUrlError(link, 'not a valid address');
  }
  // A browser refuses to fetch these, and in the client's URL text they stand where the host does.
  if (url.username !== '' || url.password !== '') {
    throw new UnsupportedUrlError(link, 'an address with credentials');
  }
  // The phone's URL parser leaves a Unicode host as it is, and OkHttp then maps it (fullwidth
  // letters to ASCII, for one) after this check: only an ASCII host is read as the client reads it.
  if (/[^\x21-\x7e]/.test(url.hostname)) throw new UnsupportedUrlError(link, 'a host outside ASCII');
  if (url.protocol === 'http:' && url.hostname.startsWith(LOCAL_READ_HOST)) {
    throw new UnsupportedUrlError(link, "an address of the device's own files");
  }
  // Never the text itself: Android's java.net.URL and OkHttp read "http:/x/../filesystem.local/…"
  // with another host than the one checked here. The serialization always has "//host" and no
  // dot segments, so every reader finds the same host in it.
  return url.href;
}
