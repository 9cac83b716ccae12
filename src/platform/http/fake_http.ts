import { createFetchHttp, type FetchLike, type FetchTraits } from './fetch_http';
import type { HttpRequestOptions, HttpResponse, HttpService, HttpStream } from './http_types';
import { joinBytes } from './join_bytes';

/** How the fake answers one URL. */
export interface FakeAnswer {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Sends only this many bytes of the body, while announcing all of them. */
  cutAfter?: number;
  /** Fails the transfer after the headers, with this error. */
  breakWith?: Error;
  /** Rejects at once, as an unreachable host does. */
  refuseWith?: Error;
  /** Never answers; only the caller's signal ends the wait. */
  hang?: boolean;
  /** Answers after this many milliseconds. */
  delayMs?: number;
  /** Answers once this settles: a test that must look between the request and its answer. */
  after?: Promise<unknown>;
  /** The Content-Length to announce; null sends none, as a chunked answer does. Default: the body's. */
  contentLength?: number | null;
  /** Further headers, sent as written; they replace the ones above of the same name. */
  headers?: Record<string, string>;
  /** Sends this many bytes of the body, then nothing more, never ending. */
  stallAfter?: number;
  /** Sends the body in chunks of this size (default: two halves)... */
  chunkSize?: number;
  /** ...one every this many milliseconds. */
  chunkEveryMs?: number;
  /**
   * Pays the caller's signal no heed, as a platform fetch may: only cancelling the body's stream
   * stops it.
   */
  ignoreAbort?: boolean;
}

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
}

const encoder = new TextEncoder();

/** An HTTP service that answers from a table, through the real deadline and length checks. */
export class FakeHttp implements HttpService {
  readonly requests: RecordedRequest[] = [];
  /** URLs whose request the caller gave up on (aborted its signal or cancelled its body). */
  readonly cancelled: string[] = [];
  private readonly table = new Map<string, FakeAnswer | (() => FakeAnswer)>();
  private readonly inner: HttpService;
  /** What fails each request that hangs. */
  private readonly hanging = new Set<(error: Error) => void>();

  constructor(answers: Record<string, FakeAnswer | (() => FakeAnswer)> = {}, traits: FetchTraits = {}) {
    for (const [url, answer] of Object.entries(answers)) this.table.set(url, answer);
    this.inner = createFetchHttp(this.fetch, traits);
  }

  answer(url: string, answer: FakeAnswer | (() => FakeAnswer)): this {
    this.table.set(url, answer);
    return this;
  }

  /** The network goes away: every request still waiting for an answer that never comes fails. */
  disconnect() {
    for (const fail of this.hanging) fail(new Error('fetch failed: the network is unreachable'));
    this.hanging.clear();
  }

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.inner.get(url, options);
  }

  open(url: string, options?: HttpRequestOptions): Promise<HttpStream> {
    return this.inner.open(url, options);
  }

  private readonly fetch: FetchLike = (url, init) => {
    this.requests.push({ url, headers: { ...init.headers } });
    const entry = this.table.get(url);
    const answer: FakeAnswer = typeof entry === 'function' ? entry() : (entry ?? { status: 404 });
    let gaveUp = false;
    const giveUp = () => {
      if (!gaveUp) this.cancelled.push(url);
      gaveUp = true;
    };
    init.signal.addEventListener('abort', giveUp);
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(new Error('fetch failed: Fetch request has been canceled'));
      if (!answer.ignoreAbort) init.signal.addEventListener('abort', onAbort);
      if (answer.refuseWith) return reject(answer.refuseWith);
      if (answer.hang) return void this.hanging.add(reject);
      const respond = () => resolve(respondWith(answer, init.signal, giveUp));
      if (answer.after) void answer.after.then(respond);
      else if (answer.delayMs) setTimeout(respond, answer.delayMs);
      else respond();
    });
  };
}

function respondWith(answer: FakeAnswer, signal: AbortSignal, onCancel: () => void) {
  const bytes =
    typeof answer.body === 'string' ? encoder.encode(answer.body) : (answer.body ?? new Uint8Array());
  const end = answer.stallAfter ?? answer.cutAfter;
  const sent = end === undefined ? bytes : bytes.subarray(0, end);
  const headers = new Map<string, string>();
  const announced = answer.contentLength === undefined ? bytes.byteLength : answer.contentLength;
  if (announced !== null) headers.set('content-length', String(announced));
  const contentType = answer.contentType === undefined ? 'application/octet-stream' : answer.contentType;
  if (contentType !== null) headers.set('content-type', contentType);
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers.set(name.toLowerCase(), value);
  const size = answer.chunkSize ?? Math.max(1, Math.ceil(sent.byteLength / 2));
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < sent.byteLength; at += size) chunks.push(sent.slice(at, at + size));
  const timers: ReturnType<typeof setTimeout>[] = [];
  let over = false;
  const body = new ReadableStream<Uint8Array>({
    // Everything is pushed as it comes, read or not: expo/fetch has no back-pressure
    // (NativeResponse.kt).
    start(controller) {
      const finish = () => {
        if (over || answer.stallAfter !== undefined) return;
        over = true;
        if (answer.breakWith) controller.error(answer.breakWith);
        else controller.close();
      };
      if (!answer.ignoreAbort) {
        signal.addEventListener('abort', () => {
          timers.forEach(clearTimeout);
          if (!over) controller.error(new Error('fetch failed: canceled'));
          over = true;
        });
      }
      const every = answer.chunkEveryMs;
      chunks.forEach((chunk, i) => {
        const send = () => !over && controller.enqueue(chunk);
        if (every === undefined) send();
        else timers.push(setTimeout(send, i * every));
      });
      if (every === undefined || chunks.length === 0) finish();
      else timers.push(setTimeout(finish, (chunks.length - 1) * every));
    },
    cancel() {
      over = true;
      timers.forEach(clearTimeout);
      onCancel();
    },
  });
  return {
    status: answer.status ?? 200,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    body,
    async arrayBuffer() {
      const reader = body.getReader();
      const parts: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
      }
      return joinBytes(parts).buffer;
    },
  };
}
