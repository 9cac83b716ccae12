import {
  HttpTimeoutError,
  TruncatedBodyError,
  type HttpRequestOptions,
  type HttpService,
  type HttpStream,
} from './http_types';

/** The part of a WHATWG fetch response that the service reads. */
interface FetchResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchResponseLike>;

/**
 * A deadline that both aborts the request and rejects whatever is awaited past it, so that a
 * platform fetch that ignores its signal still cannot hang a caller.
 */
function startDeadline(timeoutMs: number | undefined, controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: (error: Error) => void = () => {};
  let timeout: HttpTimeoutError | undefined;
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  expired.catch(() => {});
  if (timeoutMs !== undefined) {
    timer = setTimeout(() => {
      timeout = new HttpTimeoutError(timeoutMs);
      expire(timeout);
      controller.abort();
    }, timeoutMs);
  }
  return {
    /** Waits for `work`, failing with the time-out once the limit has passed. */
    async race<T>(work: Promise<T>): Promise<T> {
      try {
        return await (timeoutMs === undefined ? work : Promise.race([work, expired]));
      } catch (error) {
        // The abort that follows the time-out surfaces as a platform error; name the cause.
        throw timeout ?? error;
      }
    },
    clear() {
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

function announcedLength(headers: FetchResponseLike['headers']): number | null {
  const encoding = headers.get('content-encoding');
  // A decoded body has a length of its own, unrelated to the encoded one announced.
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

/** The HTTP service over a WHATWG fetch; both platforms share it. */
export function createFetchHttp(fetchFn: FetchLike): HttpService {
  async function request(url: string, options: HttpRequestOptions) {
    const controller = new AbortController();
    const deadline = startDeadline(options.timeoutMs, controller);
    try {
      const response = await deadline.race(
        fetchFn(url, { method: 'GET', headers: options.headers ?? {}, signal: controller.signal }),
      );
      return { response, controller, deadline, contentLength: announcedLength(response.headers) };
    } catch (error) {
      deadline.clear();
      throw error;
    }
  }

  function checkLength(received: number, contentLength: number | null) {
    if (contentLength !== null && received < contentLength) {
      throw new TruncatedBodyError(received, contentLength);
    }
  }

  return {
    async get(url, options = {}) {
      const { response, deadline, contentLength } = await request(url, options);
      try {
        // Read whole in one go: far quicker than chunk by chunk for a short answer.
        const body = new Uint8Array(await deadline.race(response.arrayBuffer()));
        checkLength(body.byteLength, contentLength);
        return { status: response.status, contentType: response.headers.get('content-type'), body };
      } finally {
        deadline.clear();
      }
    },

    async open(url, options = {}): Promise<HttpStream> {
      const { response, controller, deadline, contentLength } = await request(url, options);
      const body = response.body;
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      let finished = false;
      const cancel = () => {
        deadline.clear();
        controller.abort();
        // expo/fetch has no back-pressure: unless told at the stream, the rest keeps arriving.
        const stopped = reader ? reader.cancel() : body && !body.locked ? body.cancel() : undefined;
        stopped?.catch(() => {});
      };
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        contentLength,
        cancel,
        async *chunks() {
          let received = 0;
          try {
            if (body) {
              reader = body.getReader();
              for (;;) {
                const { done, value } = await deadline.race(reader.read());
                if (done) break;
                received += value.byteLength;
                yield value;
              }
            }
            finished = true;
          } finally {
            // A consumer that stops early, or a read that failed, gives up on the rest.
            if (finished) deadline.clear();
            else cancel();
          }
          checkLength(received, contentLength);
        },
      };
    },
  };
}
