import {
  BadLengthError,
  BodyTooLargeError,
  HttpTimeoutError,
  TruncatedBodyError,
  type HttpRequestOptions,
  type HttpService,
  type HttpStream,
} from './http_types';
import { joinBytes } from './join_bytes';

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

type Limits = ReturnType<typeof startLimits>;

/**
 * The time limits of one exchange: the whole of it, and the longest wait for the next thing to
 * arrive. Each both aborts the request and rejects whatever is awaited past it, so that a
 * platform fetch that ignores its signal still cannot hang a caller.
 */
function startLimits({ timeoutMs, idleTimeoutMs }: HttpRequestOptions, controller: AbortController) {
  let failure: HttpTimeoutError | undefined;
  let expire: (error: Error) => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  expired.catch(() => {});
  const fail = (error: HttpTimeoutError) => {
    failure ??= error;
    expire(failure);
    controller.abort();
  };
  const whole =
    timeoutMs === undefined ? undefined : setTimeout(() => fail(new HttpTimeoutError(timeoutMs)), timeoutMs);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    if (idleTimeoutMs === undefined) return;
    clearTimeout(idle);
    idle = setTimeout(() => fail(new HttpTimeoutError(idleTimeoutMs, true)), idleTimeoutMs);
  };
  touch();
  const limited = timeoutMs !== undefined || idleTimeoutMs !== undefined;
  return {
    /** Waits for `work`, failing with the time-out once a limit has passed. */
    async race<T>(work: Promise<T>): Promise<T> {
      try {
        return await (limited ? Promise.race([work, expired]) : work);
      } catch (error) {
        // The abort that follows the time-out surfaces as a platform error; name the cause.
        throw failure ?? error;
      }
    },
    /** Something arrived: the idle limit starts again. */
    touch,
    clear() {
      clearTimeout(whole);
      clearTimeout(idle);
    },
  };
}

/**
 * The announced length. One that is present but no length (a sign, hex, two that differ) leaves
 * the body's end unknown, a framing error that a browser would read past until the connection
 * closes: it fails the exchange. Headers of one name arrive joined by ", ".
 */
function announcedLength(headers: FetchResponseLike['headers']): number | null {
  const text = headers.get('content-length');
  if (text === null) return null;
  const values = new Set(text.split(',').map((value) => value.replace(/^[\t ]+|[\t ]+$/g, '')));
  const [value] = values;
  if (values.size !== 1 || !/^\d+$/.test(value)) throw new BadLengthError(text);
  const encoding = headers.get('content-encoding');
  // A decoded body has a length of its own, unrelated to the encoded one announced.
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  return Number(value);
}

function checkLength(received: number, contentLength: number | null) {
  if (contentLength !== null && received < contentLength) {
    throw new TruncatedBodyError(received, contentLength);
  }
}

/** Reads a stream whole, counting: past `maxBytes` it stops reading and fails. */
async function readCapped(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  maxBytes: number,
  limits: Limits,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await limits.race(reader.read());
    if (done) break;
    limits.touch();
    size += value.byteLength;
    if (size > maxBytes) throw new BodyTooLargeError(maxBytes);
    parts.push(value);
  }
  return joinBytes(parts);
}

/** What a platform's fetch does with an answer's encoding. */
export interface FetchTraits {
  /**
   * A body in an encoding the client does not decode reaches the caller still encoded, its
   * Content-Encoding kept. A browser decodes every encoding it names (or fails the body).
   */
  keepsUndecodedEncodings?: boolean;
}

/** The encoding a body has as handed over, or null for identity. */
function encodingOf(headers: FetchResponseLike['headers']): string | null {
  const header = headers.get('content-encoding');
  if (header === null) return null;
  const codings = header.split(',').map((coding) => coding.trim().toLowerCase());
  return codings.every((coding) => coding === '' || coding === 'identity') ? null : header;
}

/** The HTTP service over a WHATWG fetch; both platforms share it. */
export function createFetchHttp(fetchFn: FetchLike, traits: FetchTraits = {}): HttpService {
  async function request(url: string, options: HttpRequestOptions) {
    const controller = new AbortController();
    const limits = startLimits(options, controller);
    try {
      const response = await limits.race(
        fetchFn(url, { method: 'GET', headers: options.headers ?? {}, signal: controller.signal }),
      );
      limits.touch();
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      let bodyTaken = false;
      const exchange = {
        response,
        limits,
        contentLength: null as number | null,
        /** The body's reader; taking it means the body is no longer read whole by arrayBuffer. */
        reader() {
          bodyTaken = true;
          reader ??= response.body?.getReader() ?? null;
          return reader;
        },
        arrayBuffer() {
          bodyTaken = true;
          return limits.race(response.arrayBuffer());
        },
        /** Gives up on the exchange: the signal for the request, the stream for the body. */
        cancel() {
          limits.clear();
          controller.abort();
          // expo/fetch has no back-pressure: unless told at the stream, the rest keeps arriving.
          const body = bodyTaken ? null : response.body;
          const stopped = reader ? reader.cancel() : body && !body.locked ? body.cancel() : undefined;
          stopped?.catch(() => {});
        },
      };
      try {
        exchange.contentLength = announcedLength(response.headers);
      } catch (error) {
        exchange.cancel();
        throw error;
      }
      return exchange;
    } catch (error) {
      limits.clear();
      throw error;
    }
  }

  return {
    async get(url, options = {}) {
      const exchange = await request(url, options);
      const { response, contentLength } = exchange;
      const { maxBytes } = options;
      try {
        if (maxBytes !== undefined && contentLength !== null && contentLength > maxBytes) {
          throw new BodyTooLargeError(maxBytes, contentLength);
        }
        // Read whole in one go where the length is known: far quicker than chunk by chunk for a
        // short answer. Without a length only counting as it arrives keeps the size bounded.
        const reader = maxBytes !== undefined && contentLength === null ? exchange.reader() : null;
        const body = reader
          ? await readCapped(reader, maxBytes!, exchange.limits)
          : new Uint8Array(await exchange.arrayBuffer());
        if (maxBytes !== undefined && body.byteLength > maxBytes) throw new BodyTooLargeError(maxBytes);
        checkLength(body.byteLength, contentLength);
        exchange.limits.clear();
        return { status: response.status, contentType: response.headers.get('content-type'), body };
      } catch (error) {
        exchange.cancel();
        throw error;
      }
    },

    async open(url, options = {}): Promise<HttpStream> {
      const exchange = await request(url, options);
      const { response, contentLength, limits } = exchange;
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        contentLength,
        contentRange: response.headers.get('content-range'),
        undecodedEncoding: traits.keepsUndecodedEncodings ? encodingOf(response.headers) : null,
        cancel: exchange.cancel,
        async *chunks() {
          let received = 0;
          let finished = false;
          try {
            const reader = exchange.reader();
            if (reader) {
              for (;;) {
                const { done, value } = await limits.race(reader.read());
                if (done) break;
                limits.touch();
                received += value.byteLength;
                yield value;
              }
            }
            finished = true;
          } finally {
            // A consumer that stops early, or a read that failed, gives up on the rest.
            if (finished) limits.clear();
            else exchange.cancel();
          }
          checkLength(received, contentLength);
        },
      };
    },
  };
}
