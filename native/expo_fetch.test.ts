/*
 * Checks what a caller of expo's fetch, or of the HTTP service over it, gets from the modelled
 * native side: errors, cut bodies, streams, local files and encodings. A test registers an answer
 * under a URL, fetches, and awaits through settleWith. Where timing matters it runs native rounds
 * itself, since each body chunk is a separate task. The request records and `localReads` then show
 * what happened below JS.
 */
import { act } from '@testing-library/react-native';
import { fetch } from 'expo/fetch';

import { createHttpService } from '../src/platform/http/http.android';
import { fakeFileSystem } from './expo_file_system';
import { fakeNetwork } from './expo_fetch';
import { settleWith } from './jest/drain';
import { nativeQueue } from './queue';

const URL = 'https://cdn.test/clip.mp4';
/**
 * At the chunkSize of 1000 used below this is ten pump tasks; at the default of 64 KiB it is one.
 */
const BODY = new Uint8Array(10_000).fill(7);

beforeEach(() => {
  nativeQueue.clear();
  // Routes, requests and local reads are kept at module level and would carry over into the next
  // test.
  fakeNetwork.reset();
});

// expo's own fetch.ts and FetchResponse.ts run over the model: these hold its rules to theirs.
describe('the expo/fetch model', () => {
  test('answers status, headers and body; an error status does not throw', async () => {
    fakeNetwork.serve(URL, { status: 404, headers: { 'content-type': 'text/plain' }, body: 'gone' });
    const response = await settleWith(fetch(URL));
    expect([response.status, response.ok, response.headers.get('content-type')]).toEqual([
      404,
      false,
      'text/plain',
    ]);
    expect(await settleWith(response.text())).toBe('gone');
  });

  test('an abort before the answer rejects with a FetchError, not an AbortError', async () => {
    fakeNetwork.serve(URL, { body: BODY, answerAfterRounds: 5 });
    const controller = new AbortController();
    const pending = fetch(URL, { signal: controller.signal });
    // Gives fetch a turn to reach the native start, which records the request. The answer waits
    // five rounds, so the abort lands between the two.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(fakeNetwork.requests).toHaveLength(1);
    controller.abort();
    await expect(settleWith(pending)).rejects.toThrow('fetch failed: Fetch request has been canceled');
    // Only the native cancel sets this, so the abort reached the call and did not just reject the
    // promise in JS.
    expect(fakeNetwork.requests[0].cancelled).toBe(true);
  });

  test('a body broken part-way still resolves whole-body reads, cut short', async () => {
    // Four chunks are buffered, then the next pump meets the break. It sets ERROR_RECEIVED and
    // then BODY_COMPLETED, the one state arrayBuffer waits for, so the read resolves with 4000
    // bytes.
    fakeNetwork.serve(URL, { body: BODY, breakAfter: 4000, chunkSize: 1000 });
    const response = await settleWith(fetch(URL));
    expect((await settleWith(response.arrayBuffer())).byteLength).toBe(4000);
    fakeNetwork.serve(URL, { body: BODY, breakAfter: 4000, chunkSize: 1000 });
    // This answer is not chunked, so it carries a content-length of 10000 against which the
    // service can hold the 4000 bytes.
    await expect(settleWith(createHttpService().get(URL))).rejects.toThrow('cut off after 4000 of 10000');
  });

  test('a reader that stops without cancelling does not stop the body: no back-pressure', async () => {
    fakeNetwork.serve(URL, { body: BODY, chunkSize: 1000 });
    const response = await settleWith(fetch(URL));
    const reader = response.body!.getReader();
    await settleWith(reader.read());
    await settleWith(new Promise((resolve) => setTimeout(resolve, 0)));
    // The pump posts its next chunk whether or not anyone reads, and twenty rounds are more than
    // the ten chunks need.
    for (let i = 0; i < 20; i++) nativeQueue.runRound();
    expect(fakeNetwork.requests[0].delivered).toBe(BODY.byteLength);
  });

  describe("the client's own file reads, before any connection", () => {
    const SECRET = '/data/app/files/secret.db';
    const bytes = new Uint8Array([1, 2, 3]);
    beforeEach(() => fakeFileSystem.put(SECRET, bytes));

    test.each([
      `http://filesystem.local${SECRET}`,
      `HTTP://FileSystem.Local:80${SECRET}`,
      `file://${SECRET}`,
      // The host's rest is glued to the path: a relative path, from "/".
      'http://filesystem.localdata/app/files/secret.db',
      // java.net.URL drops the dot segments and prints no "//" without an authority; OkHttp
      // then reads a host after any run of slashes or backslashes.
      `http:/x/..${'/filesystem.local'}${SECRET}`,
      `http:/./filesystem.local${SECRET}`,
      `http:/a/b/../../filesystem.local${SECRET}`,
      `http:/filesystem.local${SECRET}`,
      `http:filesystem.local${SECRET}`,
      `http:\\filesystem.local${SECRET}`,
    ])('%s reads the file', async (url) => {
      const response = await settleWith(fetch(url));
      expect(new Uint8Array(await settleWith(response.arrayBuffer()))).toEqual(bytes);
      // A local read still leaves a request record, hence one of each.
      expect([fakeNetwork.localReads, fakeNetwork.requests.length]).toEqual([[SECRET], 1]);
    });

    test.each([
      ['http://filesystem.local./x', '/./x'],
      ['http://filesystem.local:8080/x', '/:8080/x'],
    ])('%s is read locally too, as %s, and not found', async (url, path) => {
      const response = await settleWith(fetch(url));
      expect([response.status, await settleWith(response.text())]).toEqual([404, 'File not found']);
      expect(fakeNetwork.localReads).toEqual([path]);
    });

    test.each([
      `https://filesystem.local${SECRET}`,
      `http://cdn.test/?u=http://filesystem.local${SECRET}`,
      `http://x/filesystem.local${SECRET}`,
      `http://./filesystem.local${SECRET}`,
    ])('%s goes to the network', async (url) => {
      // No route is served for these, so the host error shows that the URL got past the file
      // check.
      await expect(settleWith(fetch(url))).rejects.toThrow('Unable to resolve host');
      expect(fakeNetwork.localReads).toEqual([]);
    });

    test('a scheme java.net.URL has no handler for fails', async () => {
      // The URL parser throws inside start, which turns the message into a refused answer, so the
      // caller sees a rejected fetch like that of a failed connection.
      await expect(settleWith(fetch('content://media/external/video/1'))).rejects.toThrow(
        'unknown protocol: content',
      );
    });
  });

  describe('a body cut off before JS reads it', () => {
    const CHUNKED = { body: BODY, chunked: true, breakAfter: 4000, chunkSize: 1000 };

    test('ends as if whole: the read error is lost, and no length tells', async () => {
      fakeNetwork.serve(URL, CHUNKED);
      const response = await settleWith(fetch(URL));
      expect(response.headers.get('content-length')).toBeNull();
      // The pump has met the break before the first read.
      for (let i = 0; i < 20; i++) nativeQueue.runRound();
      // The state is BODY_COMPLETED by now, so startStreaming resolves with the 4000 buffered
      // bytes and no error event is sent.
      const reader = response.body!.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await settleWith(reader.read());
        if (done) break;
        received += value.byteLength;
      }
      expect(received).toBe(4000);
    });

    test('the HTTP service sees a clean end too, so only the content can show the cut', async () => {
      fakeNetwork.serve(URL, CHUNKED);
      const stream = await settleWith(createHttpService().open(URL));
      for (let i = 0; i < 20; i++) nativeQueue.runRound();
      const parts: number[] = [];
      // The loop runs as a promise of its own, so settleWith can wait on the whole read and not on
      // each chunk.
      const reading = (async () => {
        for await (const chunk of stream.chunks()) parts.push(chunk.byteLength);
      })();
      await settleWith(reading);
      // With contentLength null the service has no total to compare, unlike the unchunked answer
      // above that it rejects as cut off.
      expect([stream.contentLength, parts.reduce((a, b) => a + b, 0)]).toEqual([null, 4000]);
    });

    test('a break while JS streams is told', async () => {
      fakeNetwork.serve(URL, CHUNKED);
      const response = await settleWith(fetch(URL));
      // Reading starts right after the headers, with chunks still to come, so the break finds the
      // state at BODY_STREAMING_STARTED and sends didFailWithError.
      const reader = response.body!.getReader();
      const reading = (async () => {
        for (;;) if ((await reader.read()).done) return 'done';
      })();
      await expect(settleWith(reading)).rejects.toThrow('unexpected end of stream');
    });
  });

  describe("the client's encodings", () => {
    test('it asks for gzip, br and zstd unless the caller names an encoding', async () => {
      fakeNetwork.serve(URL, { body: BODY });
      await settleWith(fetch(URL));
      await settleWith(fetch(URL, { headers: { 'accept-encoding': 'identity' } }));
      // Header names keep the case they were given in, so the filter ignores case: the added
      // header has capitals, the caller's own does not.
      const asked = fakeNetwork.requests.map((r) => r.headers.filter(([n]) => /^accept-encoding$/i.test(n)));
      expect(asked).toEqual([[['Accept-Encoding', 'zstd, br, gzip']], [['accept-encoding', 'identity']]]);
    });

    test.each(['gzip', 'GZIP', 'br', 'zstd'])(
      '%s is decoded, and its length and encoding go',
      async (coding) => {
        // `body` is already the decoded form, and 700 plays the length on the wire. Decoding drops
        // both headers and marks the answer chunked; otherwise a content-length of 10000 would be
        // filled in.
        fakeNetwork.serve(URL, {
          body: BODY,
          headers: { 'content-encoding': coding, 'content-length': '700' },
        });
        const response = await settleWith(fetch(URL));
        expect([response.headers.get('content-encoding'), response.headers.get('content-length')]).toEqual([
          null,
          null,
        ]);
        expect((await settleWith(response.arrayBuffer())).byteLength).toBe(BODY.byteLength);
      },
    );

    // The header's whole value is compared with the three names, so "gzip, br" matches none of
    // them and its headers stay, the content-length filled in from the body's size.
    test.each(['deflate', 'x-gzip', 'gzip, br', 'compress'])('%s reaches JS as sent', async (coding) => {
      fakeNetwork.serve(URL, { body: BODY, headers: { 'content-encoding': coding } });
      const response = await settleWith(fetch(URL));
      expect([response.headers.get('content-encoding'), response.headers.get('content-length')]).toEqual([
        coding,
        String(BODY.byteLength),
      ]);
    });
  });

  test("header text reaches JS as OkHttp decoded it, through React Native's Headers", async () => {
    // U+212A, the Kelvin sign, lies outside Latin-1 and lower-cases to a plain k, so a layer that
    // narrowed the value to bytes or folded its case would change it.
    fakeNetwork.serve(URL, { body: BODY, headers: { 'content-type': 'text/html, \u212a/\u212a' } });
    const response = await settleWith(fetch(URL));
    expect(response.headers.get('content-type')).toBe('text/html, \u212a/\u212a');
  });
});
