/** What a request may ask of the HTTP service. */
export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** The whole exchange, body included, must end within this many milliseconds. */
  timeoutMs?: number;
  /** Fails when this many milliseconds pass with no answer, or with no byte of the body. */
  idleTimeoutMs?: number;
  /** For a whole-body read: a body longer than this fails, and the rest is not read. */
  maxBytes?: number;
}

/** A response whose body has been read whole. */
export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null when there was none. */
  contentType: string | null;
  body: Uint8Array;
}

/** A response whose body is still arriving. */
export interface HttpStream {
  status: number;
  contentType: string | null;
  /** The announced length; null when there is none, or for an encoded body. */
  contentLength: number | null;
  /** The Content-Range header as sent, or null when there was none. */
  contentRange: string | null;
  /** The Content-Encoding the body still has as handed over, which the client did not decode. */
  undecodedEncoding: string | null;
  /**
   * The body, chunk by chunk. Fails with TruncatedBodyError when fewer bytes arrive than were
   * announced, and with HttpTimeoutError when the time limit passes.
   */
  chunks(): AsyncIterable<Uint8Array>;
  /** Gives up on the rest of the body. */
  cancel(): void;
}

/** Both reads reject with BadLengthError when the answer's Content-Length is no length. */
export interface HttpService {
  /** One GET, its body read whole. Any status resolves; transport failures reject. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** One GET whose body is streamed. */
  open(url: string, options?: HttpRequestOptions): Promise<HttpStream>;
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
  constructor(
    readonly timeoutMs: number,
    readonly idle = false,
  ) {
    super(idle ? `nothing arrived for ${timeoutMs} ms` : `no complete answer within ${timeoutMs} ms`);
  }
}

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(
    readonly maxBytes: number,
    readonly announced: number | null = null,
  ) {
    super(
      announced === null
        ? `the answer is longer than ${maxBytes} bytes`
        : `the answer announces ${announced} bytes, more than the ${maxBytes} allowed`,
    );
  }
}

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`the server answered with status ${status}`);
  }
}

/** A Content-Length that is no length: the body's end cannot be told, so none of it is trusted. */
export class BadLengthError extends Error {
  override name = 'BadLengthError';
  constructor(readonly header: string) {
    super(`the answer's Content-Length is no length: ${JSON.stringify(header)}`);
  }
}

export class TruncatedBodyError extends Error {
  override name = 'TruncatedBodyError';
  constructor(
    readonly received: number,
    readonly expected: number,
  ) {
    super(`body cut off after ${received} of ${expected} bytes`);
  }
}
