import { createFetchHttp, type FetchLike } from '../fetch_http';
import type { HttpRequestOptions, HttpResponse, HttpService, HttpStream } from '../http_types';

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

  constructor(answers: Record<string, FakeAnswer | (() => FakeAnswer)> = {}) {
    for (const [url, answer] of Object.entries(answers)) this.table.set(url, answer);
    this.inner = createFetchHttp(this.fetch);
  }

  answer(url: string, answer: FakeAnswer | (() => FakeAnswer)): this {
    this.table.set(url, answer);
    return this;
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
      init.signal.addEventListener('abort', onAbort);
      if (answer.refuseWith) return reject(answer.refuseWith);
      if (answer.hang) return;
      const respond = () => resolve(respondWith(answer, init.signal, giveUp));
      if (answer.delayMs) setTimeout(respond, answer.delayMs);
      else respond();
    });
  };
}

function respondWith(answer: FakeAnswer, signal: AbortSignal, onCancel: () => void) {
  const bytes =
    typeof answer.body === 'string' ? encoder.encode(answer.body) : (answer.body ?? new Uint8Array());
  const sent = answer.cutAfter === undefined ? bytes : bytes.subarray(0, answer.cutAfter);
  const headers = new Map<string, string>([['content-length', String(bytes.byteLength)]]);
  const contentType = answer.contentType === undefined ? 'application/octet-stream' : answer.contentType;
  if (contentType !== null) headers.set('content-type', contentType);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      signal.addEventListener('abort', () => controller.error(new Error('fetch failed: canceled')));
      // Two chunks, so that a consumer sees a body arrive in parts.
      const half = Math.floor(sent.byteLength / 2);
      if (half > 0) controller.enqueue(sent.slice(0, half));
      if (sent.byteLength > half) controller.enqueue(sent.slice(half));
      if (answer.breakWith) controller.error(answer.breakWith);
      else controller.close();
    },
    cancel: onCancel,
  });
  return {
    status: answer.status ?? 200,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    body,
    async arrayBuffer() {
      const reader = body.getReader();
      const parts: number[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return new Uint8Array(parts).buffer;
        parts.push(...value);
      }
    },
  };
}
