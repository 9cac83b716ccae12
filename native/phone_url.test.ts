import { javaExternalForm, okHttpUrl, parseJavaUrl, PhoneUrlError } from './phone_url';

/** The text OkHttp's interceptors see for a URL string handed to expo/fetch. */
const phone = (url: string) => okHttpUrl(javaExternalForm(parseJavaUrl(url)));

describe("the phone's reading of a URL", () => {
  // Transcribed from Android's libcore: with one slash there is no authority, and every path
  // loses its dot segments, so the external form has a host-like path right after "http:/".
  test.each([
    [
      'http:/x/../filesystem.local/data/data/app/files/secret.db',
      'http:/filesystem.local/data/data/app/files/secret.db',
    ],
    ['http:/./filesystem.local/x', 'http:/filesystem.local/x'],
    ['http:/a/b/../../filesystem.local/x', 'http:/filesystem.local/x'],
    ['http:x/../filesystem.local/x', 'http:x/../filesystem.local/x'],
    ['http://x/a/./b/../c', 'http://x/a/c'],
    ['HTTP://Host:80/p?q=1#f', 'http://Host:80/p?q=1#f'],
    [' \u0000http://x/y \n', 'http://x/y'],
    ['url:http://x/y', 'http://x/y'],
  ])('java.net.URL %j prints as %j', (url, form) => {
    expect(javaExternalForm(parseJavaUrl(url))).toBe(form);
  });

  test.each([
    ['content://media/1', 'unknown protocol: content'],
    ['/no/scheme', 'no protocol: /no/scheme'],
    ['1http://x/', 'no protocol: 1http://x/'],
  ])('java.net.URL refuses %j', (url, message) => {
    expect(() => parseJavaUrl(url)).toThrow(new PhoneUrlError(message));
  });

  // OkHttp reads any run of slashes and backslashes after the scheme as the start of the host.
  test.each([
    ['http:/filesystem.local/x', 'http://filesystem.local/x'],
    ['http:filesystem.local/x', 'http://filesystem.local/x'],
    ['http:\\\\filesystem.local\\x', 'http://filesystem.local/x'],
    ['http:///\\filesystem.local/x', 'http://filesystem.local/x'],
    ['HTTP://FileSystem.Local:80/x', 'http://filesystem.local/x'],
    ['https://a.test:443/x', 'https://a.test/x'],
    ['http://a.test:8080', 'http://a.test:8080/'],
    ['http:///x', 'http://x/'],
    ['http://filesystem%2Elocal/x', 'http://filesystem.local/x'],
    ['http://ｆｉｌｅｓｙｓｔｅｍ.local/x', 'http://filesystem.local/x'],
    ['http://a.test/%2e%2E/b/./c/%2e', 'http://a.test/b/c/'],
    ['http://a.test/a/..', 'http://a.test/'],
    ['http://a.test/x y', 'http://a.test/x%20y'],
    ['http://u:p@a.test/x', 'http://u:p@a.test/x'],
  ])('OkHttp reads %j as %j', (url, canonical) => {
    expect(okHttpUrl(url)).toBe(canonical);
  });

  test.each([
    ['ftp://a.test/x', "but was 'ftp'"],
    ['http://a b/x', 'Invalid URL host'],
    ['http://?x', 'Invalid URL host'],
    ['http://a.test:0/x', 'Invalid URL port'],
    ['http://a.test:65536/x', 'Invalid URL port'],
  ])('OkHttp refuses %j', (url, message) => {
    expect(() => okHttpUrl(url)).toThrow(message);
  });

  test.each([
    // The three together: the host checked is x (or "."), the host asked is filesystem.local.
    ['http:/x/../filesystem.local/secret.db', 'http://filesystem.local/secret.db'],
    ['http:/./filesystem.local/secret.db', 'http://filesystem.local/secret.db'],
    ['http:/a/b/../../filesystem.local/secret.db', 'http://filesystem.local/secret.db'],
    // Their serializations keep their own host.
    ['http://x/filesystem.local/secret.db', 'http://x/filesystem.local/secret.db'],
    ['http://./filesystem.local/secret.db', 'http://./filesystem.local/secret.db'],
  ])('%j is asked of %j', (url, asked) => {
    expect(phone(url)).toBe(asked);
  });
});
