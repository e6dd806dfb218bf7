import { answerOf, callBackend, type BackendAnswer, type BackendCall } from '../backend/backend';
import { debugLog, logText } from './debugLog';
import type { JsonObject } from './json';
import { NoInternetHandler } from './NoInternetHandler';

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
  const outcome = await callBackend(backendCall(operation, endpoint, body));
  const answer = answerOf(outcome);
  if (operation === 'get' && answer) debugLog(answer.text);
  let errorMessage: string;
  switch (outcome.kind) {
    case 'ok':
      try {
        await onSuccess(outcome.json);
        return;
      } catch (error) {
        errorMessage = failureText(error);
      }
      break;
    case 'noConnection':
      NoInternetHandler.showNoInternetDialog();
      errorMessage = NO_INTERNET_MESSAGE;
      break;
    case 'unreadable':
    case 'timeout':
      errorMessage = outcome.kind === 'timeout' ? 'Timeout' : failureText(outcome.error);
      break;
    default:
      errorMessage = statusErrorText(operation, outcome.answer);
  }
  try {
    await onError(errorMessage);
  } catch (error) {
    // The caller's own handler failed: nothing is left to tell, so it goes to the log.
    debugLog(`API error handler failed: ${failureText(error)}`);
  }
}

function backendCall(
  operation: Operation,
  endpoint: string,
  body: JsonObject | undefined,
): BackendCall {
  const accept = [200, 201];
  switch (operation) {
    case 'get':
      return { method: 'GET', path: endpoint, accept };
    case 'post':
      return { method: 'POST', path: endpoint, json: body, accept };
    case 'delete':
      return {
        method: 'DELETE',
        path: endpoint,
        headers: { 'Content-Type': 'application/json' },
        accept,
      };
  }
}

/** What `onError` hears for a status other than 200 and 201. */
function statusErrorText(operation: Operation, answer: BackendAnswer): string {
  switch (operation) {
    case 'get':
      return answer.reasonPhrase;
    case 'post':
      return answer.text;
    case 'delete':
      return String(answer.status);
  }
}

/** A failure as the runtime prints it ("SyntaxError: Unexpected token ..."). */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as Error).message === 'string') {
    return String(error);
  }
  return logText(error);
}
