import { MissApi, trimSpace } from './miss_api';
import { HttpStatusError } from '../platform/http_types';
import { MISS_URL, withFakeService } from './testing';

const service = withFakeService();

describe('trimSpace', () => {
  test.each([
    ['ASCII white space', ' \t\n\u000b\f\r url \r\n', 'url'],
    ['U+0085, which String#trim keeps', '\u0085url\u0085', 'url'],
    ['the byte-order mark', '\ufeffurl\ufeff', 'url'],
    [
      'ideographic and other Unicode spaces',
      '\u3000\u00a0\u1680\u2000\u200a url\u2028\u2029\u202f\u205f',
      'url',
    ],
    ['white space inside', '  a b\u3000c  ', 'a b\u3000c'],
    ['nothing but white space', ' \u0085\ufeff ', ''],
  ])('removes %s', (_, text, trimmed) => {
    expect(trimSpace(text)).toBe(trimmed);
  });

  test('keeps characters outside the set, such as the zero-width space', () => {
    expect(trimSpace('\u200burl\u180e')).toBe('\u200burl\u180e');
  });
});

describe('MissApi', () => {
  test('asks the random endpoint with the one header and trims the answer', async () => {
    service.http.answer(MISS_URL, {
      contentType: 'text/plain; charset=utf-8',
      body: '  https://v.test/a.mp4\n',
    });
    const video = await new MissApi('text').fetchVideo();
    expect(video).toEqual({ videoUrl: 'https://v.test/a.mp4', title: '随机小姐姐' });
    expect(service.http.requests).toEqual([{ url: MISS_URL, headers: { 'User-Agent': 'Mozilla/5.0' } }]);
  });

  test('an empty answer gives an empty URL', async () => {
    service.http.answer(MISS_URL, { contentType: 'text/plain', body: ' \n' });
    await expect(new MissApi('text').fetchVideo()).resolves.toEqual({ videoUrl: '', title: '随机小姐姐' });
  });

  test('is named after the app whatever its param', () => {
    expect(new MissApi('other').name()).toBe('Zerith');
  });

  test('an error page fails the fetch instead of becoming a video URL', async () => {
    service.http.answer(MISS_URL, { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
    await expect(new MissApi('text').fetchVideo()).rejects.toEqual(new HttpStatusError(502));
  });
});
