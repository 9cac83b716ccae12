/**
 * The native half of expo/fetch on Android, under which expo's own fetch.ts and FetchResponse.ts
 * run unchanged. Each rule names its source under
 * node_modules/expo/android/src/main/java/expo/modules/fetch/. Work and events go through the
 * native queue, one body chunk per task, so that JS runs between chunks as on a phone.
 */

import { joinBytes } from '../http/join_bytes';
import { fakeFileSystem } from './gated_file_system';
import { nativeQueue } from './native_queue';

/** What the fake network answers for one URL. */
export interface NetworkAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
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

const routes = new Map<string, NetworkAnswer | (() => NetworkAnswer)>();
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
    try {
      found = localAnswer(clientUrl(url));
    } catch (error) {
      found = { refuse: (error as Error).message };
    }
    if (!found) {
      const answer = routes.get(url);
      found = typeof answer === 'function' ? answer() : answer;
    }
    const body = encode(found?.body);
    const record: NetworkRequest = {
      url,
      method: init.method,
      headers: init.headers,
      cancelled: false,
      delivered: 0,
      size: body.byteLength,
    };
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
        response.error = found?.refuse ?? `Unable to resolve host "${new URL(url).host}"`;
        response.setState('ERROR_RECEIVED');
        response.send('readyForJSFinalization');
        return;
      }
      const headers: [string, string][] = Object.entries({
        'content-length': String(body.byteLength),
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

/** NativeResponse.kt pumpResponseBodyStream: reads on, whether or not JS reads: no back-pressure. */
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
 * What the client makes of a URL before any connection: ExpoFetchModule.kt takes it as a
 * java.net.URL (no handler for schemes beyond http, https, file…), NativeRequest.kt turns a file
 * URL into "http://filesystem.local" + its path, and OkHttp canonicalises it (scheme and host
 * in lower case, default port dropped, as this parser does; the app refuses a host outside
 * ASCII before it asks, so OkHttp's IDN mapping is not modelled).
 */
function clientUrl(url: string): string {
  // The URL parser Expo installs on the phone, which Hermes runs too. Loaded at the first request:
  // it needs a TextDecoder, which Hermes has only once the bundle's runtime has put one in.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { URL: CanonicalUrl } = require('whatwg-url-minimum') as typeof import('whatwg-url-minimum');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1].toLowerCase();
  if (scheme === 'file') return `http://filesystem.local${new CanonicalUrl(url).pathname}`;
  if (scheme !== 'http' && scheme !== 'https') throw new Error(`unknown protocol: ${scheme ?? url}`);
  return new CanonicalUrl(url).href;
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
  /** Answers `url` with `answer`, or with what `answer()` returns at each request. */
  serve(url: string, answer: NetworkAnswer | (() => NetworkAnswer)) {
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
