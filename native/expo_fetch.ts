/**
 * The native half of expo/fetch on Android, under which expo's own fetch.ts and FetchResponse.ts
 * run unchanged. Each rule names its source under
 * node_modules/expo/android/src/main/java/expo/modules/fetch/. Work and events go through the
 * native queue, one body chunk per task, so that JS runs between chunks as on a phone.
 */

import { joinBytes } from '../src/platform/http/join_bytes';
import { fakeFileSystem } from './expo_file_system';
import { javaExternalForm, okHttpUrl, parseJavaUrl } from './phone_url';
import { nativeQueue } from './queue';

/** What the fake network answers for one URL. */
export interface NetworkAnswer {
  status?: number;
  /**
   * Headers as sent. A Content-Encoding the client decodes (gzip, br, zstd) goes with a `body`
   * that is already what it decodes to; any other goes with the bytes as sent.
   */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Sent chunked: no Content-Length. */
  chunked?: boolean;
  /** Bytes per chunk as they come off the socket. */
  chunkSize?: number;
  /** The connection breaks once this many bytes have come. */
  breakAfter?: number;
  /** The host sends this many bytes, then nothing more until `resume(url)`. */
  stallAfter?: number;
  /** The host answers only after this many native rounds. */
  answerAfterRounds?: number;
  /** No connection: the message of OkHttp's IOException. */
  refuse?: string;
}

/** One request as the network saw it. */
export interface NetworkRequest {
  url: string;
  method: string;
  headers: [string, string][];
  /** The call was cancelled (an aborted signal reaches NativeRequest.cancel()). */
  cancelled: boolean;
  /** Bytes taken off the socket and handed on, to JS or to the response's buffer. */
  delivered: number;
  size: number;
}

type State =
  | 'INITIALIZED'
  | 'STARTED'
  | 'RESPONSE_RECEIVED'
  | 'BODY_COMPLETED'
  | 'BODY_STREAMING_STARTED'
  | 'BODY_STREAMING_CANCELED'
  | 'ERROR_RECEIVED';

/** An answer, or what answers each request (as the server saw it). */
type Route = NetworkAnswer | ((request: NetworkRequest) => NetworkAnswer);
const routes = new Map<string, Route>();
/** A request in flight, as OkHttp's Call. */
interface Call {
  cancelled: boolean;
  record: NetworkRequest;
  /** Set once a stalled body has been let go on. */
  unstalled: boolean;
}
/** Stalled bodies, with what wakes each. */
const stalled = new Map<Call, () => void>();
const requests: NetworkRequest[] = [];
/** Paths the client read from the phone's own storage in place of a request. */
const localReads: string[] = [];
const post = (task: () => void) => nativeQueue.post(task);
const SharedObject: new () => {
  emit(event: string, ...args: unknown[]): void;
} = (globalThis as any).expo.SharedObject;

const encode = (body: string | Uint8Array = new Uint8Array()) =>
  typeof body === 'string' ? new TextEncoder().encode(body) : body;

class NativeResponse extends SharedObject {
  private state: State = 'INITIALIZED';
  private readonly onceListeners: ((state: State) => boolean)[] = [];
  private sink: Uint8Array[] = [];
  private used = false;
  init: { status: number; statusText: string; headers: [string, string][]; url: string } | null = null;
  error: string | null = null;

  get status() {
    return this.init?.status ?? -1;
  }
  get statusText() {
    return this.init?.statusText ?? '';
  }
  get url() {
    return this.init?.url ?? '';
  }
  get redirected() {
    return false;
  }
  get _rawHeaders() {
    return this.init?.headers ?? [];
  }
  // ResponseSink.kt: used once anything was buffered or handed out.
  get bodyUsed() {
    return this.used;
  }

  // NativeResponse.kt: state listeners run later, on the module's coroutine scope.
  setState(state: State) {
    this.state = state;
    post(() => {
      for (let i = this.onceListeners.length - 1; i >= 0; i--) {
        if (this.onceListeners[i](state)) this.onceListeners.splice(i, 1);
      }
    });
  }
  get current() {
    return this.state;
  }
  waitForStates(states: State[], callback: (state: State) => void) {
    if (states.includes(this.state)) return callback(this.state);
    this.onceListeners.push((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }
  send(event: string, ...args: unknown[]) {
    post(() => this.emit(event, ...args));
  }
  buffer(data: Uint8Array) {
    this.used = true;
    this.sink.push(data);
  }
  private finalizeSink() {
    this.used = true;
    const data = joinBytes(this.sink);
    this.sink = [];
    return data;
  }

  // ExpoFetchModule.kt startStreaming: what was buffered goes out first, then chunks as events.
  startStreaming(): Promise<Uint8Array | null> {
    return new Promise((resolve) =>
      post(() => {
        if (this.state === 'RESPONSE_RECEIVED') {
          this.setState('BODY_STREAMING_STARTED');
          this.send('didReceiveResponseData', this.finalizeSink());
          resolve(null);
        } else if (this.state === 'BODY_COMPLETED') resolve(this.finalizeSink());
        else resolve(null);
      }),
    );
  }
  cancelStreaming(): Promise<void> {
    return new Promise((resolve) =>
      post(() => {
        if (this.state === 'BODY_STREAMING_STARTED') this.setState('BODY_STREAMING_CANCELED');
        resolve();
      }),
    );
  }
  // ExpoFetchModule.kt arrayBuffer/text wait for BODY_COMPLETED, which a broken body reaches too.
  arrayBuffer(): Promise<ArrayBuffer> {
    return this.wholeBody();
  }
  text(): Promise<string> {
    return this.wholeBody().then((buffer) => new TextDecoder().decode(buffer));
  }
  private wholeBody(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      this.waitForStates(['BODY_COMPLETED'], () => {
        const data = this.finalizeSink();
        resolve(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
      }),
    );
  }
}

class NativeRequest extends SharedObject {
  private call: Call | null = null;

  constructor(private readonly response: NativeResponse) {
    super();
  }

  start(url: string, init: { method: string; headers: [string, string][] }): Promise<void> {
    const response = this.response;
    let found: NetworkAnswer | null | undefined;
    let requested = url;
    try {
      requested = clientUrl(url);
      found = localAnswer(requested);
    } catch (error) {
      found = { refuse: (error as Error).message };
    }
    const record: NetworkRequest = {
      url: requested,
      method: init.method,
      // The file interceptor comes first (ExpoFetchModule.kt): a local read never meets the other.
      headers: found ? init.headers : withAcceptEncoding(init.headers),
      cancelled: false,
      delivered: 0,
      size: 0,
    };
    if (!found) {
      const answer = routes.get(requested);
      found = typeof answer === 'function' ? answer(record) : answer;
    }
    if (found && !found.refuse) found = decoded(found);
    const body = encode(found?.body);
    record.size = body.byteLength;
    requests.push(record);
    const call: Call = { cancelled: false, record, unstalled: false };
    this.call = call;
    response.setState('STARTED');
    let wait = found?.answerAfterRounds ?? 0;
    const answerHeaders = () => {
      if (call.cancelled) return;
      if (wait-- > 0) return post(answerHeaders);
      if (!found || found.refuse) {
        // NativeResponse.kt onFailure.
        response.error = found?.refuse ?? `Unable to resolve host "${hostOf(requested)}"`;
        response.setState('ERROR_RECEIVED');
        response.send('readyForJSFinalization');
        return;
      }
      const headers: [string, string][] = Object.entries({
        ...(found.chunked ? {} : { 'content-length': String(body.byteLength) }),
        ...found.headers,
      });
      const status = found.status ?? 200;
      response.init = { status, statusText: status === 200 ? 'OK' : '', headers, url };
      response.setState('RESPONSE_RECEIVED');
      post(() => pump(response, call, body, found, 0));
    };
    post(answerHeaders);
    // ExpoFetchModule.kt start: resolves at the headers, rejects with the error.
    return new Promise((resolve, reject) =>
      response.waitForStates(['RESPONSE_RECEIVED', 'ERROR_RECEIVED'], (state) =>
        state === 'RESPONSE_RECEIVED' ? resolve() : reject(new Error(response.error ?? 'Unknown error')),
      ),
    );
  }

  // NativeRequest.kt cancel -> NativeResponse.kt emitRequestCanceled.
  cancel(): Promise<void> {
    return new Promise((resolve) =>
      post(() => {
        const call = this.call;
        if (call) {
          call.cancelled = true;
          call.record.cancelled = true;
          const response = this.response;
          response.error = 'Fetch request has been canceled';
          if (response.current === 'BODY_STREAMING_STARTED')
            response.send('didFailWithError', response.error);
          response.setState('ERROR_RECEIVED');
          // The socket closes under a read that was waiting.
          stalled.get(call)?.();
        }
        resolve();
      }),
    );
  }
}

/**
 * NativeResponse.kt pumpResponseBodyStream: reads on, whether or not JS reads: no back-pressure.
 * A read error before JS streams is lost: its catch only records it (ERROR_RECEIVED) and tells JS
 * nothing unless it is streaming; onResponse then sets BODY_COMPLETED, so startStreaming and
 * arrayBuffer hand out what was buffered as the whole body.
 */
function pump(response: NativeResponse, call: Call, body: Uint8Array, answer: NetworkAnswer, at: number) {
  const finish = () => {
    if (response.current === 'BODY_STREAMING_STARTED') response.send('didComplete');
    response.setState('BODY_COMPLETED');
    response.send('readyForJSFinalization');
  };
  const fail = (message: string) => {
    response.error = message;
    if (response.current === 'BODY_STREAMING_STARTED') response.send('didFailWithError', message);
    response.setState('ERROR_RECEIVED');
    finish();
  };
  // A cancelled call's socket is closed: the next read throws.
  if (call.cancelled) return fail('Socket closed');
  if (answer.breakAfter !== undefined && at >= answer.breakAfter) return fail('unexpected end of stream');
  const stalls = answer.stallAfter !== undefined && !call.unstalled;
  if (stalls && at >= answer.stallAfter!) {
    stalled.set(call, () => {
      stalled.delete(call);
      call.unstalled = true;
      post(() => pump(response, call, body, answer, at));
    });
    return;
  }
  if (at >= body.byteLength) return finish();
  const state = response.current;
  if (state !== 'RESPONSE_RECEIVED' && state !== 'BODY_STREAMING_STARTED') return finish();
  let end = Math.min(body.byteLength, at + (answer.chunkSize ?? 64 * 1024));
  if (answer.breakAfter !== undefined) end = Math.min(end, answer.breakAfter);
  if (stalls) end = Math.min(end, answer.stallAfter!);
  const data = body.slice(at, end);
  call.record.delivered += data.byteLength;
  if (state === 'RESPONSE_RECEIVED') response.buffer(data);
  else response.send('didReceiveResponseData', data);
  post(() => pump(response, call, body, answer, end));
}

/**
 * The URL text the interceptors see, as the phone makes it: ExpoFetchModule.kt's start takes a
 * java.net.URL (URLTypConverter.kt: URL(string)), NativeRequest.kt turns a file URL into
 * "http://filesystem.local" + its path (OkHttpFileUrlInterceptor.handleFileUrl), and
 * Request.Builder.url(URL) reads its toString() as an OkHttp HttpUrl.
 */
function clientUrl(url: string): string {
  const java = parseJavaUrl(url);
  const http = java.protocol === 'file' ? parseJavaUrl(`http://filesystem.local${java.path}`) : java;
  return okHttpUrl(javaExternalForm(http));
}

const hostOf = (canonical: string) =>
  /^[a-z]+:\/\/(?:[^@/]*@)?([^/:]*|\[[^\]]*\])/.exec(canonical)?.[1] ?? '';

/** TransparentCompressionInterceptor.kt: asks for its three encodings unless the caller named any. */
function withAcceptEncoding(headers: [string, string][]): [string, string][] {
  if (headers.some(([name]) => name.toLowerCase() === 'accept-encoding')) return headers;
  return [...headers, ['Accept-Encoding', 'zstd, br, gzip']];
}

/**
 * TransparentCompressionInterceptor.kt uncompress: a body with a Content-Encoding of exactly
 * gzip, br or zstd (any case) is decoded, and that header and Content-Length go; any other
 * encoding ("deflate", "x-gzip", "gzip, br") reaches JS as sent, headers and all.
 */
function decoded(answer: NetworkAnswer): NetworkAnswer {
  const headers = answer.headers ?? {};
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-encoding');
  const status = answer.status ?? 200;
  // promisesBody(): a 204 or a 304 has no body to decode.
  if (name === undefined || status === 204 || status === 304) return answer;
  if (!['gzip', 'br', 'zstd'].includes(headers[name].toLowerCase())) return answer;
  const kept = Object.fromEntries(
    Object.entries(headers).filter(
      ([key]) => !['content-encoding', 'content-length'].includes(key.toLowerCase()),
    ),
  );
  return { ...answer, headers: kept, chunked: true };
}

/**
 * OkHttpFileUrlInterceptor.kt, an application interceptor: the first "http://filesystem.local"
 * of the canonical text becomes "file://", and a result that starts with "file://" is answered
 * from the file system (a relative path from the process's "/"), or 404.
 */
function localAnswer(canonical: string): NetworkAnswer | null {
  const restored = canonical.replace('http://filesystem.local', 'file://');
  if (!restored.startsWith('file://')) return null;
  const path = restored.slice('file://'.length).replace(/^(?!\/)/, '/');
  localReads.push(path);
  const bytes = path.startsWith('/android_asset/') ? undefined : fakeFileSystem.files()[path];
  if (!bytes) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'File not found' };
  return { headers: { 'content-type': 'application/octet-stream' }, body: bytes };
}

/** The module expo/fetch finds as ExpoFetchModule. */
export const ExpoFetchModule = { NativeRequest, NativeResponse };

/** The fake network behind it, for tests. */
export const fakeNetwork = {
  /** Answers `url` (as OkHttp spells it) with `answer`, or with what `answer(request)` returns. */
  serve(url: string, answer: Route) {
    routes.set(url, answer);
  },
  /** Lets a stalled body go on. */
  resume(url: string) {
    for (const [call, wake] of stalled) if (call.record.url === url) wake();
  },
  get requests(): readonly NetworkRequest[] {
    return requests;
  },
  get localReads(): readonly string[] {
    return localReads;
  },
  reset() {
    routes.clear();
    stalled.clear();
    requests.length = 0;
    localReads.length = 0;
  },
};
