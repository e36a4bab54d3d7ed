// HTTP GET for the few things the app fetches itself (the update manifest and package). A
// client answers the status, the announced length and the body chunk by chunk; closing it
// ends everything it still has open, a body being read included. Bodies are read under a
// size limit and a time limit, so a huge or stalled answer cannot fill memory or the disk, or
// leave a caller waiting for ever.
import type { Clock } from './clock';
import { withTimeout } from './timeout';

export interface HttpResponse {
  readonly status: number;
  /** The announced content length; none when the server sent none. */
  readonly contentLength: number | null;
  /** The body, chunk by chunk; read it once. */
  readonly body: AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  /** Resolves when the response's head has arrived. */
  get(url: string): Promise<HttpResponse>;
  /** Ends every request of this client at once; what is still pending fails. */
  close(): void;
}

export interface HttpClientOptions {
  /** How long to wait for the server's answer to begin; no limit when absent. */
  readonly connectTimeoutMs?: number;
}

export type HttpClientFactory = (options?: HttpClientOptions) => HttpClient;

/** A failure of the HTTP exchange itself, or a body over its limits. */
export class HttpError extends Error {
  override name = 'HttpError';
}

export interface BodyLimits {
  /** More bytes than this fail the read. */
  readonly maxBytes: number;
  /** The whole body must arrive within this time. */
  readonly totalMs?: number;
  /** No gap between two chunks may be longer than this. */
  readonly idleMs?: number;
}

/**
 * The body's chunks under the limits. A body announced or found larger than `maxBytes`, or
 * one that does not arrive in time, fails with `HttpError`; the caller then closes its client,
 * which ends the transfer.
 */
export async function* limitedBody(response: HttpResponse, limits: BodyLimits, clock: Pick<Clock, 'timer' | 'monotonicMs'>): AsyncGenerator<Uint8Array> {
  if (response.contentLength !== null && response.contentLength > limits.maxBytes) {
    throw new HttpError(`the answer is larger than ${limits.maxBytes} bytes`);
  }
  const started = clock.monotonicMs();
  const iterator = response.body[Symbol.asyncIterator]();
  let received = 0;
  for (;;) {
    const remaining = limits.totalMs === undefined ? Infinity : limits.totalMs - (clock.monotonicMs() - started);
    const wait = Math.min(remaining, limits.idleMs ?? Infinity);
    if (wait <= 0) throw new HttpError('the answer did not arrive in time');
    const next = iterator.next();
    let step: IteratorResult<Uint8Array>;
    try {
      step = wait === Infinity ? await next : await withTimeout(next, wait, clock);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (error instanceof Error && error.name === 'TimeoutError') throw new HttpError('the answer did not arrive in time');
      throw error;
    }
    if (step.done === true) return;
    received += step.value.length;
    if (received > limits.maxBytes) throw new HttpError(`the answer is larger than ${limits.maxBytes} bytes`);
    yield step.value;
  }
}

/** The whole body under the limits. */
export async function readBody(response: HttpResponse, limits: BodyLimits, clock: Pick<Clock, 'timer' | 'monotonicMs'>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of limitedBody(response, limits, clock)) {
    chunks.push(chunk);
    length += chunk.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

async function* chunksOf(stream: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (stream === null) return;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The platform's `fetch`; each client has one abort signal that `close` fires. */
export const fetchHttpClient: HttpClientFactory = (options = {}) => {
  const controller = new AbortController();
  return {
    async get(url) {
      const timer = options.connectTimeoutMs === undefined ? null : setTimeout(() => controller.abort(), options.connectTimeoutMs);
      try {
        const response = await fetch(url, { signal: controller.signal, redirect: 'follow', credentials: 'omit', cache: 'no-store' });
        const length = response.headers.get('content-length');
        const parsed = length === null ? NaN : Number(length);
        return { status: response.status, contentLength: Number.isSafeInteger(parsed) && parsed >= 0 ? parsed : null, body: chunksOf(response.body) };
      } catch (error) {
        throw new HttpError(controller.signal.aborted ? `no answer from ${url}` : `${url}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
    },
    close() {
      controller.abort();
    },
  };
};

/** What a fake server answers for one URL. */
export interface FakeRoute {
  readonly status?: number;
  /** The body's chunks; texts are sent as UTF-8. */
  readonly chunks?: readonly (Uint8Array | string)[];
  /** The announced length; by default the body's length, none with `null`. */
  readonly contentLength?: number | null;
  /** The head never comes. */
  readonly hangHead?: boolean;
  /** The body stops after its chunks and never ends. */
  readonly hangBody?: boolean;
  /** The exchange fails with this text. */
  readonly failWith?: string;
}

/** Servers for tests: answers by URL, records the requests, the clients made and closed. */
export class FakeHttp {
  readonly routes = new Map<string, FakeRoute>();
  readonly requests: string[] = [];
  readonly options: HttpClientOptions[] = [];
  made = 0;
  closed = 0;

  readonly factory: HttpClientFactory = (options = {}) => {
    this.made++;
    this.options.push(options);
    let closed = false;
    const waiters = new Set<(error: Error) => void>();
    const pending = <T>(): Promise<T> =>
      new Promise<T>((_resolve, reject) => {
        if (closed) reject(new HttpError('the client is closed'));
        else waiters.add(reject);
      });
    const route = (url: string): FakeRoute => this.routes.get(url) ?? { status: 404 };
    return {
      get: async (url) => {
        this.requests.push(url);
        if (closed) throw new HttpError('the client is closed');
        const r = route(url);
        if (r.failWith !== undefined) throw new HttpError(r.failWith);
        if (r.hangHead === true) return pending<HttpResponse>();
        const chunks = (r.chunks ?? []).map((c) => (typeof c === 'string' ? new TextEncoder().encode(c) : c));
        const total = chunks.reduce((n, c) => n + c.length, 0);
        async function* body(): AsyncGenerator<Uint8Array> {
          for (const chunk of chunks) {
            if (closed) throw new HttpError('the client is closed');
            yield chunk.slice();
          }
          if (r.hangBody === true) await pending<never>();
        }
        return { status: r.status ?? 200, contentLength: r.contentLength === undefined ? total : r.contentLength, body: body() };
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.closed++;
        for (const reject of waiters) reject(new HttpError('the client is closed'));
        waiters.clear();
      },
    };
  };
}
