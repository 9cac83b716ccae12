import { BadLengthError, TruncatedBodyError } from './http_types';
import { FakeHttp } from './fake_http';

const URL = 'https://h.test/a';
const body = new Uint8Array([1, 2, 3, 4, 5, 6]);

// Each of a list's values may carry spaces and tabs on either side, a run of them too; inside a
// value they are no part of a number.
describe('the white space of a Content-Length', () => {
  test.each(['  6', '6\t\t', '\t \t6 \t ', '6 ,\t 6', ' 6\t,6  ', '6  ,  6'])(
    '%p is the length 6: a body cut short of it fails',
    async (contentLength) => {
      const http = new FakeHttp({
        [URL]: { body, cutAfter: 4, headers: { 'content-length': contentLength } },
      });
      await expect(http.get(URL)).rejects.toEqual(new TruncatedBodyError(4, 6));
    },
  );

  test.each(['6 6', '1 6', '6\t6', ' 0 6 ', '6, 6 6'])('%p is no length', async (contentLength) => {
    const http = new FakeHttp({ [URL]: { body, headers: { 'content-length': contentLength } } });
    await expect(http.get(URL)).rejects.toEqual(new BadLengthError(contentLength));
  });
});
