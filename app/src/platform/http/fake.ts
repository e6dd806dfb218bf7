import {
  HttpClientClosedError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './index';

type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A client whose answers the test gives: `answer` returns a response or throws the
 * failure the platform would raise (see `connectionFailure`). Keeps every request.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;

  constructor(private answer: Answer) {}

  respondWith(answer: Answer): void {
    this.answer = answer;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpClientClosedError();
    this.requests.push(request);
    return this.answer(request);
  }

  close(): void {
    this.closed = true;
  }
}

/** The failure React Native's fetch raises when no connection can be made. */
export function connectionFailure(): Error {
  return new TypeError('Network request failed');
}
