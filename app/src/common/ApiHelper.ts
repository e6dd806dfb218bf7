import { config } from '../config';
import {
  defaultHttpClient,
  isConnectionFailure,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { readToken } from './AppPreference';
import { debugLog, logText } from './debugLog';
import { isJsonObject, type JsonObject } from './json';
import { NoInternetHandler } from './NoInternetHandler';
import { decodeResponseText } from './responseText';

export type ApiErrorHandler = (message: string) => void | Promise<void>;
export type ApiSuccessHandler = (json: JsonObject) => void | Promise<void>;

/** The text given to `onError` when a request finds no connection. */
export const NO_INTERNET_MESSAGE = 'No internet connection';

type Operation = 'get' | 'post' | 'delete';

/**
 * The client of the backend's REST interface. Every call ends in exactly one of its
 * two handlers (a failing `onSuccess` also reaches `onError`) and never throws.
 */
export class ApiHelper {
  static async get(
    endpoint: string,
    onError: ApiErrorHandler,
    onSuccess: ApiSuccessHandler,
  ): Promise<void> {
    await call('get', endpoint, undefined, onError, onSuccess);
  }

  static async postWithToken(
    body: JsonObject,
    endpoint: string,
    onError: ApiErrorHandler,
    onSuccess: ApiSuccessHandler,
  ): Promise<void> {
    await call('post', endpoint, body, onError, onSuccess);
  }

  static async deleteWithToken(
    endpoint: string,
    onError: ApiErrorHandler,
    onSuccess: ApiSuccessHandler,
  ): Promise<void> {
    await call('delete', endpoint, undefined, onError, onSuccess);
  }
}

async function call(
  operation: Operation,
  endpoint: string,
  body: JsonObject | undefined,
  onError: ApiErrorHandler,
  onSuccess: ApiSuccessHandler,
): Promise<void> {
  let errorMessage: string;
  try {
    const request = await buildRequest(operation, endpoint, body);
    const response = await defaultHttpClient().request(request);
    const text = decodeResponseText(response.headers['content-type'], response.body);
    if (operation === 'get') debugLog(text);
    if (response.status === 200 || response.status === 201) {
      await onSuccess(parseObject(text));
      return;
    }
    errorMessage = statusErrorText(operation, response, text);
  } catch (error) {
    if (isConnectionFailure(error)) {
      NoInternetHandler.showNoInternetDialog();
      errorMessage = NO_INTERNET_MESSAGE;
    } else {
      errorMessage = failureText(error);
    }
  }
  try {
    await onError(errorMessage);
  } catch (error) {
    // The caller's own handler failed: nothing is left to tell, so it goes to the log.
    debugLog(`API error handler failed: ${failureText(error)}`);
  }
}

async function buildRequest(
  operation: Operation,
  endpoint: string,
  body: JsonObject | undefined,
): Promise<HttpRequest> {
  const url = config.apiBase + endpoint;
  const authorization = `Bearer ${await readToken()}`;
  switch (operation) {
    case 'get':
      return { method: 'GET', url, headers: { Authorization: authorization } };
    case 'post':
      return {
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', Authorization: authorization },
        json: body,
      };
    case 'delete':
      return {
        method: 'DELETE',
        url,
        headers: { 'Content-Type': 'application/json', Authorization: authorization },
      };
  }
}

/** What `onError` hears for a status other than 200 and 201. */
function statusErrorText(operation: Operation, response: HttpResponse, text: string): string {
  switch (operation) {
    case 'get':
      return response.reasonPhrase;
    case 'post':
      return text;
    case 'delete':
      return String(response.status);
  }
}

function parseObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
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

/** A failure as the runtime prints it ("SyntaxError: Unexpected token ..."). */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as Error).message === 'string') {
    return String(error);
  }
  return logText(error);
}
