import { URL as NodeURL } from 'node:url';
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { CategoryApi } from '../api/category_api';
import { MissApi } from '../api/miss_api';
import { categoryUrl, MISS_URL, withFakeService } from '../api/testing';
import { installService } from '../platform/service_registry';
import { FakeConsole } from '../platform/console/fake_console';
import { FakePermissions } from '../platform/permissions/fake_permissions';
import { FakeToast } from '../platform/toast/fake_toast';
import { Downloader } from './downloader';
import { UnsupportedUrlError, webAddress } from './web_address';

/** Links that must never reach a player or the HTTP client, with why. */
const REFUSED: [string, string][] = [
  // Schemes every player of ours opens from the device, or runs.
  ['file:///data/user/0/app/files/secret.db', 'not an http'],
  ['content://media/external/video/1', 'not an http'],
  ['asset:///clip.mp4', 'not an http'],
  ['data:video/mp4;base64,AAAA', 'not an http'],
  ['javascript:alert(1)', 'not an http'],
  ['blob:https://a.test/1', 'not an http'],
  ['ftp://a.test/x.mp4', 'not an http'],
  ['//a.test/x.mp4', 'not an http'],
  ['', 'not an http'],
  // No-break space is not white space to the URL standard: no scheme comes first.
  ['\u00a0https://a.test/x.mp4', 'not an http'],
  ['http://', 'not a valid'],
  ['https://a b.test/x.mp4', 'not a valid'],
  // The host the interceptor reads from disk, in every spelling OkHttp's canonical form unifies.
  ['http://filesystem.local/data/user/0/app/files/secret.db', 'own files'],
  ['HTTP://FileSystem.Local:80/data/x', 'own files'],
  ['http://filesystem.local:8080/x', 'own files'],
  ['http://filesystem.local./x', 'own files'],
  ['http://filesystem.localhost/x', 'own files'],
  ['http://filesystem.local.a.test/x', 'own files'],
  ['http://filesystem%2Elocal/x', 'own files'],
  ['http:filesystem.local/x', 'own files'],
  ['http:\\\\filesystem.local\\x', 'own files'],
  // One slash or backslash: the URL standard, like OkHttp, reads the host right after it.
  ['http:/filesystem.local/x', 'own files'],
  ['http:\\filesystem.local\\x', 'own files'],
  ['http:/\\filesystem.local/x', 'own files'],
  [' \thttp://filesystem.local/x\n', 'own files'],
  ['http://file\nsystem.local/x', 'own files'],
  ['http://filesystem\u3002local/x', 'own files'],
  // Fullwidth letters: the phone's parser keeps them, OkHttp maps them to the host above.
  ['http://ｆｉｌｅｓｙｓｔｅｍ.local/x', ''],
  ['http://%EF%BD%86ilesystem.local/x', ''],
  // Credentials, which also put a host-like text where the client's URL text has its host.
  ['http://filesystem.local@a.test/x', 'credentials'],
  ['http://filesystem.local:pw@a.test/x', 'credentials'],
  ['https://user:pw@a.test/x.mp4', 'credentials'],
  ['https://:pw@a.test/x.mp4', 'credentials'],
];

/** Links that are web addresses, with what the player and the save are handed. */
const TAKEN: [string, string][] = [
  ['https://a.test/x.mp4', 'https://a.test/x.mp4'],
  ['HTTP://a.test/x.mp4', 'http://a.test/x.mp4'],
  ['http://127.0.0.1:8787/videos/a.mp4', 'http://127.0.0.1:8787/videos/a.mp4'],
  [' \t\u0000https://a.test/x.mp4\u001f\r\n', 'https://a.test/x.mp4'],
  ['https://a.test/\tx\n.mp4', 'https://a.test/x.mp4'],
  // The interceptor reads only "http://filesystem.local…": not https, and not a path or query.
  ['https://filesystem.local/x', 'https://filesystem.local/x'],
  ['http://a.test/?next=http://filesystem.local/x', 'http://a.test/?next=http://filesystem.local/x'],
  ['http://a.test/filesystem.local/x', 'http://a.test/filesystem.local/x'],
  ['http://files.local/x', 'http://files.local/x'],
  ['http://xn--bcher-kva.test/x', 'http://xn--bcher-kva.test/x'],
  // Checked with host x (or "."), and handed on so: as text, Android's java.net.URL would drop
  // the dot segments and the missing "//", and OkHttp would then read host filesystem.local.
  [
    'http:/x/../filesystem.local/data/data/app/files/secret.db',
    'http://x/filesystem.local/data/data/app/files/secret.db',
  ],
  ['http:/./filesystem.local/x', 'http://./filesystem.local/x'],
  ['http:/a/b/../../filesystem.local/x', 'http://a/filesystem.local/x'],
  ['http:\\x\\..\\filesystem.local\\x', 'http://x/filesystem.local/x'],
  ['http:x/%2e%2e/filesystem.local/x', 'http://x/filesystem.local/x'],
  ['https://a.test/v/./x/../x.mp4', 'https://a.test/v/x.mp4'],
];

describe('webAddress', () => {
  /** Node's URL parser maps hosts as a browser's does; the phone's is Expo's own, without Unicode. */
  const parsers = [
    ['a browser', NodeURL as unknown as typeof URL],
    ['the phone', PhoneURL as unknown as typeof URL],
  ] as const;

  describe.each(parsers)("with %s's URL parser", (_, Parser) => {
    const original = globalThis.URL;
    beforeEach(() => (globalThis.URL = Parser));
    afterEach(() => (globalThis.URL = original));

    test.each(REFUSED)('refuses %j', (link, why) => {
      expect(() => webAddress(link)).toThrow(UnsupportedUrlError);
      expect(() => webAddress(link)).toThrow(why);
    });

    test.each(TAKEN)('takes %j as %j', (link, address) => {
      expect(webAddress(link)).toBe(address);
    });
  });

  test('a Unicode host is taken where the parser gives its ASCII form, refused where it cannot', () => {
    const link = 'http://bücher.test/x';
    const original = globalThis.URL;
    try {
      globalThis.URL = NodeURL as unknown as typeof URL;
      expect(webAddress(link)).toBe('http://xn--bcher-kva.test/x');
      globalThis.URL = PhoneURL as unknown as typeof URL;
      expect(() => webAddress(link)).toThrow('a host outside ASCII');
    } finally {
      globalThis.URL = original;
    }
  });
});

describe('the same rule where a link enters and where it is saved', () => {
  const service = withFakeService();
  let toast: FakeToast;
  let consoleLines: FakeConsole;
  beforeEach(() => {
    toast = new FakeToast();
    consoleLines = new FakeConsole();
    installService('toast', toast);
    installService('console', consoleLines);
    installService('permissions', new FakePermissions());
  });

  test.each(REFUSED)('%j: no video from either source, no request from the save', async (link) => {
    service.http.answer(MISS_URL, { contentType: 'text/plain', body: link });
    service.http.answer(categoryUrl('jk'), {
      contentType: 'application/json',
      body: JSON.stringify({ link }),
    });
    await expect(new MissApi('text').fetchVideo()).rejects.toThrow(UnsupportedUrlError);
    await expect(new CategoryApi('jk').fetchVideo()).rejects.toThrow(UnsupportedUrlError);
    await Downloader.download(link);
    expect(service.http.requests.map((r) => r.url)).toEqual([MISS_URL, categoryUrl('jk')]);
    expect(toast.shown).toEqual(['开始下载...', '下载失败']);
    expect(consoleLines.lines).toEqual([expect.stringMatching(/^下载错误: UnsupportedUrlError: /)]);
  });

  test.each(TAKEN)('%j: both sources and the save take %j', async (link, address) => {
    service.http.answer(MISS_URL, { contentType: 'text/plain', body: link });
    service.http.answer(categoryUrl('jk'), {
      contentType: 'application/json',
      body: JSON.stringify({ link }),
    });
    await expect(new MissApi('text').fetchVideo()).resolves.toHaveProperty('videoUrl', address);
    await expect(new CategoryApi('jk').fetchVideo()).resolves.toHaveProperty('videoUrl', address);
    await Downloader.download(link);
    expect(service.http.requests.map((r) => r.url)).toEqual([MISS_URL, categoryUrl('jk'), address]);
  });
});
