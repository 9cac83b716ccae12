import { CONTENT_TYPE_ROWS } from './fixtures/content_types';
import { mediaTypeOf } from './mime_type';

/** The type and subtype of a serialised media type, which the table's rows always are. */
const essence = (mimeType: string) => mimeType.split(';')[0];

describe('mediaTypeOf', () => {
  // The header lines of a row reach the app joined, as Headers.get joins them.
  test.each(CONTENT_TYPE_ROWS)('the lines $input name $mimeType', ({ input, mimeType }) => {
    expect(mediaTypeOf(input.join(', '))).toBe(essence(mimeType));
  });

  test.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['text', null],
    ['*/*', null],
    ['TEXT/HTML; Charset=UTF-8', 'text/html'],
    [' \ttext/html \t', 'text/html'],
    ['\r\ntext/html', 'text/html'],
    ['text/html, \tvideo/mp4', 'video/mp4'],
    ['text/html ;q=1', 'text/html'],
    ['text /html', null],
    ['text/ html', null],
    ['/html', null],
    ['text/', null],
    ['text/html/x', null],
    ['te(x)t/html', null],
    ['text/ht{m}l', null],
    ['text/*', 'text/*'],
    // Commas inside a quoted parameter split nothing; the escaped quote does not close it.
    ['text/html; x="y, video/mp4;"', 'text/html'],
    ['video/mp4; a="x,text/html;"', 'video/mp4'],
    ['text/html; x="a\\", video/mp4;"', 'text/html'],
    ['text/html; x="a\\\\", video/mp4', 'video/mp4'],
    ['text/html;x="a"video/mp4', 'text/html'],
    ['text/html, video/mp4 x', 'text/html'],
    ['text/html,video/mp4', 'video/mp4'],
    ['video/mp4, ', 'video/mp4'],
    // Letters that lower-case to ASCII are no token letters: the Kelvin sign, U+212A.
    ['text/html, \u212a/\u212a', 'text/html'],
    ['text/html, video/mp\u212a', 'text/html'],
    ['\u212a/x', null],
  ])('%j names %j', (header, type) => {
    expect(mediaTypeOf(header)).toBe(type);
  });
});
