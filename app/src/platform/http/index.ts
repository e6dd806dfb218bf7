/**
 * HTTP client of the app: the few request shapes the backend calls need (GET, POST
 * with a JSON body or a multipart form of text fields, DELETE), answered with the
 * status, its reason phrase, the headers and the raw body bytes. The adapters send
 * over the platform's fetch; this module adds what fetch does not give the same way
 * everywhere (reason phrases, a bounded wait for the answer to begin, closing).
 */
import statuses from 'statuses';
import { platformFetch } from './adapter';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Request headers, sent as given. */
  headers?: Readonly<Record<string, string>>;
  /** A body sent as JSON text ("Content-Type" is the caller's header). */
  json?: unknown;
  /** A multipart form of text fields; the platform sets the boundary and its "Content-Type". */
  form?: Readonly<Record<string, string>>;
  /**
   * Waits at most `ms` for the answer to begin (status line and headers); when the
   * time runs out, `substitute()` is the answer and the request goes on unobserved.
   * It is not cancelled.
   */
  responseStartLimit?: { ms: number; substitute: () => HttpResponse };
}

export interface HttpResponse {
  status: number;
  /** The answer's own reason phrase, or the standard phrase of the status when it gives none. */
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body exactly as received. */
  body: Uint8Array;
}

export interface HttpClient {
  /** Sends one request; rejects with the platform's failure (see `isConnectionFailure`). */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts the requests in flight and refuses new ones. */
  close(): void;
  readonly closed: boolean;
}

/** Raised by a closed client, for requests made after `close` and those it aborted. */
export class HttpClientClosedError extends Error {
  constructor() {
    super('The HTTP client has been closed');
    this.name = 'HttpClientClosedError';
  }
}

/** The standard reason phrase of `status`, or the empty text for a code without one. */
export function standardReasonPhrase(status: number): string {
  return statuses.message[status] ?? '';
}

/** A response made by the app itself (the substitute of a time-out, the fakes of tests). */
export function makeResponse(
  status: number,
  body: string | Uint8Array = new Uint8Array(0),
  headers: Record<string, string> = {},
  reasonPhrase?: string,
): HttpResponse {
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
  return {
    status,
    reasonPhrase: reasonPhrase ?? standardReasonPhrase(status),
    headers: lowered,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.isClosed) throw new HttpClientClosedError();
    const abort = new AbortController();
    this.inFlight.add(abort);
    const answer = this.send(request, abort.signal).finally(() => this.inFlight.delete(abort));
    const limit = request.responseStartLimit;
    if (!limit) return readResponse(await answer);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), limit.ms);
    });
    // The late answer (or failure) of a request that ran out of time is dropped.
    answer.catch(() => {});
    try {
      const started = await Promise.race([answer, timedOut]);
      if (started === null) return limit.substitute();
      return await readResponse(started);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.isClosed = true;
    for (const abort of this.inFlight) abort.abort(new HttpClientClosedError());
    this.inFlight.clear();
  }

  private async send(request: HttpRequest, signal: AbortSignal): Promise<Response> {
    const init: RequestInit = {
      method: request.method,
      headers: { ...request.headers },
      signal,
    };
    if (request.json !== undefined) {
      init.body = JSON.stringify(request.json);
    } else if (request.form !== undefined) {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.form)) form.append(name, value);
      init.body = form;
    }
    try {
      return await platformFetch()(request.url, init);
    } catch (error) {
      // An abort by `close` surfaces as the platform's abort error; say what happened.
      if (signal.aborted && this.isClosed) throw new HttpClientClosedError();
      throw error;
    }
  }
}

async function readResponse(response: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    reasonPhrase: response.statusText || standardReasonPhrase(response.status),
    headers,
    body,
  };
}

/** A client of its own, for an owner that closes it when it goes. */
export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}

let defaultClient: HttpClient | null = null;

/** The process-wide client shared by every caller that does not own one. */
export function defaultHttpClient(): HttpClient {
  if (!defaultClient || defaultClient.closed) defaultClient = createHttpClient();
  return defaultClient;
}

/** Replaces the process-wide client (tests, with the fake of this folder); null restores it. */
export function setDefaultHttpClient(client: HttpClient | null): void {
  defaultClient = client;
}

// Socket-level failure codes: the connection could not be made at all.
const CONNECTION_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_NODATA',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// Messages of the platforms' fetch when no connection could be made: React Native's
// XHR fetch, Chromium, Firefox, Safari, and the OkHttp failures that Expo's native
// fetch passes on ("fetch failed: Failed to connect to /10.0.2.2:8080").
const CONNECTION_MESSAGES: RegExp[] = [
  /^Network request failed$/,
  /^Failed to fetch$/,
  /^NetworkError when attempting to fetch resource\.?$/,
  /^Load failed$/,
  /\bFailed to connect to\b/i,
  /\bUnable to resolve host\b/i,
  /\bNo address associated with hostname\b/i,
  /\bConnection refused\b/i,
  /\bNetwork is unreachable\b/i,
  /\bNo route to host\b/i,
  /\b(ECONNREFUSED|ENETUNREACH|EHOSTUNREACH|ENETDOWN)\b/,
];

/**
 * Whether `error` is a socket-level failure: refused, no route, name lookup failed,
 * network down. Failures after a connection was made (TLS, a connection closed early,
 * a body that could not be read) and every other error are not.
 */
export function isConnectionFailure(error: unknown): boolean {
  // Errors may come from another realm (Node's fetch under Jest): no instanceof here.
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, cause } = error as { name?: unknown; message?: unknown; cause?: unknown };
  if (typeof message !== 'string') return false;
  // Node's fetch: "fetch failed", with the socket error (or several, when more than
  // one address was tried) as its cause.
  if (message === 'fetch failed' && name === 'TypeError') return causeIsConnectionError(cause);
  return CONNECTION_MESSAGES.some((pattern) => pattern.test(message));
}

function causeIsConnectionError(cause: unknown, depth = 0): boolean {
  if (typeof cause !== 'object' || cause === null || depth > 3) return false;
  const { code, errors } = cause as { code?: unknown; errors?: unknown };
  if (typeof code === 'string' && CONNECTION_ERROR_CODES.has(code)) return true;
  return (
    Array.isArray(errors) &&
    errors.length > 0 &&
    errors.every((inner) => causeIsConnectionError(inner, depth + 1))
  );
}
