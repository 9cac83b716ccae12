/**
 * A URL text as the phone reads it on its way into OkHttp: java.net.URL as Android's libcore
 * parses and prints it (not desktop OpenJDK, and not the URL standard), then OkHttp's own
 * lenient HttpUrl. Each rule names its source: libcore's ojluni/src/main/java/java/net/ (AOSP)
 * and okhttp3/HttpUrl.kt (OkHttp 4.9.2, React Native's, gradle/libs.versions.toml).
 */

/** MalformedURLException, or OkHttp's IllegalArgumentException: the request fails before it starts. */
export class PhoneUrlError extends Error {
  override name = 'PhoneUrlError';
}

/** A java.net.URL's parts as URLStreamHandler.parseURL leaves them. */
export interface JavaUrl {
  protocol: string;
  authority: string | null;
  path: string;
  query: string | null;
  ref: string | null;
}

// URL.java getURLStreamHandler: the handlers Android has (http/https go to com.android.okhttp's
// HttpHandler, which does not override parseURL or toExternalForm).
const HANDLED = new Set(['http', 'https', 'file', 'ftp', 'jar']);

/** new URL(spec) (URL.java, the (context, spec, handler) constructor) with no context. */
export function parseJavaUrl(spec: string): JavaUrl {
  let start = 0;
  let limit = spec.length;
  // URL.java: white space, and every control below it, off both ends.
  while (limit > 0 && spec.charCodeAt(limit - 1) <= 0x20) limit--;
  while (start < limit && spec.charCodeAt(start) <= 0x20) start++;
  if (spec.slice(start, start + 4).toLowerCase() === 'url:') start += 4;
  let protocol: string | null = null;
  // URL.java: a scheme is what comes before the first ':' that is before any '/'.
  for (let i = start; spec[start] !== '#' && i < limit && spec[i] !== '/'; i++) {
    if (spec[i] !== ':') continue;
    const s = spec.slice(start, i).toLowerCase();
    // URL.java isValidProtocol: Character.isLetter, then letters, digits, '.', '+', '-'.
    if (/^\p{L}[\p{L}\p{Nd}.+-]*$/u.test(s)) {
      protocol = s;
      start = i + 1;
    }
    break;
  }
  if (protocol === null) throw new PhoneUrlError(`no protocol: ${spec}`);
  if (!HANDLED.has(protocol)) throw new PhoneUrlError(`unknown protocol: ${protocol}`);
  let ref: string | null = null;
  const hash = spec.indexOf('#', start);
  if (hash >= 0) {
    ref = spec.slice(hash + 1, limit);
    limit = hash;
  }
  return parseUrl(protocol, spec, start, limit, ref);
}

/** URLStreamHandler.java parseURL, Android's copy ("BEGIN android" blocks included). */
function parseUrl(protocol: string, spec: string, start: number, limit: number, ref: string | null): JavaUrl {
  let authority: string | null = null;
  let path: string | null = null;
  let query: string | null = null;
  if (start < limit) {
    // The first '?' of the whole text, as the source reads it.
    const queryStart = spec.indexOf('?');
    if (queryStart !== -1 && queryStart < limit) {
      query = spec.slice(queryStart + 1, limit);
      limit = queryStart;
      spec = spec.slice(0, queryStart);
    }
  }
  // Only "//" opens an authority: "http:/x" has none, and its host is empty.
  if (start <= limit - 2 && spec[start] === '/' && spec[start + 1] === '/') {
    start += 2;
    let i = spec.indexOf('/', start);
    if (i < 0) i = spec.indexOf('?', start);
    if (i < 0) i = limit;
    authority = spec.slice(start, i);
    start = i;
  }
  if (start < limit) {
    const rest = spec.slice(start, limit);
    path = rest.startsWith('/') ? rest : (authority !== null ? '/' : '') + rest;
  }
  path ??= '';
  // Android removes dot segments from every path ("if (true)" where OpenJDK has "if (isRelPath)").
  let i: number;
  while ((i = path.indexOf('/./')) >= 0) path = path.slice(0, i) + path.slice(i + 2);
  i = 0;
  while ((i = path.indexOf('/../', i)) >= 0) {
    let before: number;
    if (i === 0) {
      path = path.slice(i + 3);
      i = 0;
    } else if (i > 0 && (before = path.lastIndexOf('/', i - 1)) >= 0 && path.indexOf('/../', before) !== 0) {
      path = path.slice(0, before) + path.slice(i + 3);
      i = 0;
    } else {
      i += 3;
    }
  }
  while (path.endsWith('/..')) {
    const at = path.indexOf('/..');
    const before = path.lastIndexOf('/', at - 1);
    if (before < 0) break;
    path = path.slice(0, before + 1);
  }
  if (path.startsWith('./') && path.length > 2) path = path.slice(2);
  if (path.endsWith('/.')) path = path.slice(0, -1);
  if (path.endsWith('?')) path = path.slice(0, -1);
  return { protocol, authority, path, query, ref };
}

/** URLStreamHandler.java toExternalForm, Android's: "//" only where there is an authority. */
export function javaExternalForm(url: JavaUrl): string {
  const file = url.query === null || url.query === '' ? url.path : `${url.path}?${url.query}`;
  const authority = url.authority !== null ? `//${url.authority}` : '';
  return `${url.protocol}:${authority}${file}${url.ref !== null ? `#${url.ref}` : ''}`;
}

const ASCII_WHITE_SPACE = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;
const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/**
 * OkHttp's HttpUrl text of `input` (HttpUrl.Builder.parse, then toString): the scheme's case
 * folded, an authority after any run of '/' and '\', the host in lower case, the default port
 * dropped, dot segments resolved in a path split at '/' and '\'.
 */
export function okHttpUrl(input: string): string {
  const text = input.replace(ASCII_WHITE_SPACE, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (!scheme) throw new PhoneUrlError(`Expected URL scheme 'http' or 'https' but no scheme was found`);
  const name = scheme[1].toLowerCase();
  if (name !== 'http' && name !== 'https') {
    throw new PhoneUrlError(`Expected URL scheme 'http' or 'https' but was '${scheme[1]}'`);
  }
  let pos = scheme[0].length;
  // With no base URL the authority is read after any number of slashes, none included.
  while (text[pos] === '/' || text[pos] === '\\') pos++;
  let end = pos;
  let userInfo = '';
  for (;;) {
    while (end < text.length && !'@/\\?#'.includes(text[end])) end++;
    if (text[end] !== '@') break;
    userInfo += (userInfo ? '%40' : '') + text.slice(pos, end);
    pos = ++end;
  }
  const hostPort = text.slice(pos, end);
  const colon = hostPort.startsWith('[')
    ? hostPort.indexOf(':', hostPort.indexOf(']'))
    : hostPort.indexOf(':');
  const host = canonicalHost(decodeURIComponentLenient(colon < 0 ? hostPort : hostPort.slice(0, colon)));
  let port = DEFAULT_PORTS[name];
  if (colon >= 0 && colon + 1 < hostPort.length) {
    port = /^\d+$/.test(hostPort.slice(colon + 1)) ? Number(hostPort.slice(colon + 1)) : -1;
    if (!(port >= 1 && port <= 65535))
      throw new PhoneUrlError(`Invalid URL port: "${hostPort.slice(colon + 1)}"`);
  }
  const pathEnd = firstOf(text, '?#', end);
  const segments = resolvePath(text.slice(end, pathEnd));
  let rest = text.slice(pathEnd);
  rest = rest.replace(/[\u0000-\u001f\u007f]/g, '');
  const credentials = userInfo ? `${userInfo}@` : '';
  const shownPort = port === DEFAULT_PORTS[name] ? '' : `:${port}`;
  return `${name}://${credentials}${host}${shownPort}/${segments.join('/')}${rest}`;
}

function firstOf(text: string, chars: string, from: number): number {
  let at = from;
  while (at < text.length && !chars.includes(text[at])) at++;
  return at;
}

function decodeURIComponentLenient(text: string): string {
  return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * HttpUrl.kt toCanonicalHost: IDN.toASCII (whose nameprep maps fullwidth letters and the like
 * to ASCII, modelled here by NFKC) and lower case; null, an error, for a forbidden character.
 */
function canonicalHost(host: string): string {
  if (host.startsWith('[') && host.endsWith(']')) return host.toLowerCase();
  const mapped = host
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u3002\uff0e\uff61]/g, '.');
  // A host still outside ASCII would be Punycode; the app never hands one on, so none is modelled.
  if (mapped === '' || /[^\x21-\x7e]|[ #%/:?@[\\\]]/.test(mapped)) {
    throw new PhoneUrlError(`Invalid URL host: "${host}"`);
  }
  return mapped;
}

const PATH_ENCODE = /[\u0000-\u0020"<>^`{}|\u007f-\u{10ffff}]/gu;

/** HttpUrl.kt resolvePath and push: segments split at '/' and '\', "." dropped, ".." going up one. */
function resolvePath(path: string): string[] {
  const segments = [''];
  let i = path[0] === '/' || path[0] === '\\' ? 1 : 0;
  while (i < path.length) {
    let end = i;
    while (end < path.length && path[end] !== '/' && path[end] !== '\\') end++;
    const trailingSlash = end < path.length;
    const segment = path.slice(i, end).replace(PATH_ENCODE, (c) => encodeURIComponent(c));
    const lower = segment.toLowerCase();
    if (['..', '%2e.', '.%2e', '%2e%2e'].includes(lower)) {
      // pop(): the path keeps ending in '/'.
      const removed = segments.pop();
      if (removed === '' && segments.length > 0) segments[segments.length - 1] = '';
      else segments.push('');
    } else if (lower !== '.' && lower !== '%2e') {
      if (segments[segments.length - 1] === '') segments[segments.length - 1] = segment;
      else segments.push(segment);
      if (trailingSlash) segments.push('');
    }
    i = trailingSlash ? end + 1 : end;
  }
  return segments;
}
