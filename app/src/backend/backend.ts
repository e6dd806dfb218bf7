/**
 * The one road from the app to its backend: builds the address, signs the request
 * with the saved token, applies the caller's time limit, reads the answer, and gives
 * back a typed outcome. It never throws; every caller decides from the outcome's kind
 * what the user sees.
 */
import { readToken } from '../common/AppPreference';
import { isJsonObject, parseJson, type JsonObject } from '../common/json';
import { decodeResponseText } from '../common/responseText';
import { config } from '../config';
import {
  defaultHttpClient,
  isConnectionFailure,
  makeResponse,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
} from '../platform/http';

export interface BackendCall {
  method: HttpMethod;
  /** The path below the API base ("cart/list"), or below the root with `root`. */
  path: string;
  /** The path is below the backend's root ("/update-fcm-token"), not the API base. */
  root?: boolean;
  /** A body sent as JSON text, with "Content-Type: application/json" unless `headers` name one. */
  json?: unknown;
  /** A multipart form of text fields. */
  form?: Readonly<Record<string, string>>;
  /**
   * "signed" (the default): "Authorization: Bearer " + the saved token, the empty text
   * when none is saved; "public": no Authorization and no other header of its own.
   */
  auth?: 'signed' | 'public';
  /** Headers besides the signature (Accept, a Content-Type with its charset). */
  headers?: Readonly<Record<string, string>>;
  /** How long the answer has to begin; no limit when absent. */
  timeLimitMs?: number;
  /** The statuses that count as success; 200 alone when absent. */
  accept?: readonly number[];
  /** Success is the status alone: the body is not read, and `json` of the outcome is empty. */
  statusOnly?: boolean;
  /** A client of the caller's own (one it closes when it goes); the shared one otherwise. */
  client?: HttpClient;
}

/** The answer as the backend gave it. */
export interface BackendAnswer {
  status: number;
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body decoded by its charset. */
  text: string;
}

/** The answer's kinds that carry a status the caller did not accept. */
export type BackendRefusal = {
  kind: 'unauthorized' | 'refused' | 'serverError';
  answer: BackendAnswer;
  /** The answer's own "message" when the body is a JSON object with one, else the body text. */
  message: string;
};

export type BackendOutcome =
  /** An accepted status with a JSON object (empty for a status-only call). */
  | { kind: 'ok'; json: JsonObject; answer: BackendAnswer }
  /** No connection could be made (no route, refused, name lookup failed, network down). */
  | { kind: 'noConnection'; error: unknown }
  /** The answer did not begin within the time limit. */
  | { kind: 'timeout' }
  /** 401: 'unauthorized'; another status below 500: 'refused'; 500 and above: 'serverError'. */
  | BackendRefusal
  /**
   * The answer could not be read: an accepted status whose body is not a JSON object
   * (`answer` set), or a failure once the connection was made (TLS, closed early).
   */
  | { kind: 'unreadable'; error: unknown; answer?: BackendAnswer };

export type BackendProblem = Exclude<BackendOutcome, { kind: 'ok' }>;

/** Sends one call to the backend; never throws. */
export async function callBackend(call: BackendCall): Promise<BackendOutcome> {
  let answer: BackendAnswer;
  try {
    const response = await (call.client ?? defaultHttpClient()).request({
      method: call.method,
      url: (call.root ? config.backendRoot : config.apiBase) + call.path,
      headers: await headersOf(call),
      json: call.json,
      form: call.form,
      responseStartLimit:
        call.timeLimitMs === undefined
          ? undefined
          : { ms: call.timeLimitMs, substitute: () => timeoutResponse },
    });
    if (response === timeoutResponse) return { kind: 'timeout' };
    answer = readAnswer(response);
  } catch (error) {
    if (isConnectionFailure(error)) return { kind: 'noConnection', error };
    return { kind: 'unreadable', error };
  }
  if (!(call.accept ?? [200]).includes(answer.status)) return refusalOf(answer);
  if (call.statusOnly) return { kind: 'ok', json: {}, answer };
  try {
    return { kind: 'ok', json: parseObject(answer.text), answer };
  } catch (error) {
    return { kind: 'unreadable', error, answer };
  }
}

// The substitute answer of a request that ran out of time, told apart by identity.
const timeoutResponse: HttpResponse = makeResponse(408);

async function headersOf(call: BackendCall): Promise<Record<string, string>> {
  if (call.auth === 'public') return { ...call.headers };
  const headers: Record<string, string> = {};
  if (call.json !== undefined) headers['Content-Type'] = 'application/json';
  Object.assign(headers, call.headers);
  headers.Authorization = `Bearer ${await readToken()}`;
  return headers;
}

function readAnswer(response: HttpResponse): BackendAnswer {
  return {
    status: response.status,
    reasonPhrase: response.reasonPhrase,
    headers: response.headers,
    text: decodeResponseText(response.headers['content-type'], response.body),
  };
}

function refusalOf(answer: BackendAnswer): BackendRefusal {
  const message = messageOf(answer.text);
  if (answer.status === 401) return { kind: 'unauthorized', answer, message };
  if (answer.status >= 500) return { kind: 'serverError', answer, message };
  return { kind: 'refused', answer, message };
}

/** A refusal's own "message" when the body is a JSON object with one, else the body text. */
function messageOf(text: string): string {
  try {
    const json: unknown = JSON.parse(text);
    if (isJsonObject(json) && typeof json.message === 'string' && json.message !== '') {
      return json.message;
    }
  } catch {
    // Not JSON: the text itself says what went wrong.
  }
  return text;
}

function parseObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) {
    throw new TypeError(`The answer is not a JSON object but ${describeJson(value)}`);
  }
  return value;
}

function describeJson(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

/** The answer of an outcome that has one. */
export function answerOf(outcome: BackendOutcome): BackendAnswer | undefined {
  return 'answer' in outcome ? outcome.answer : undefined;
}
