import { JsonTypeError, readInt, readText, textForm, type JsonObject } from '../../common/json';
import { IsoDateTime } from './dateTime';

/**
 * Field readers of the catalogue's records beyond the common ones: what a missing key
 * or null turns into (a failure, the empty text, 0), date-times, and values of any
 * JSON type held as text.
 */

/** The plain data fields of a record class (its methods left out), each optional. */
export type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export class MissingFieldError extends Error {
  constructor(key: string) {
    super(`"${key}" is required`);
    this.name = 'MissingFieldError';
  }
}

export function required<T>(key: string, value: T | null): T {
  if (value === null) throw new MissingFieldError(key);
  return value;
}

export const requiredInt = (json: JsonObject, key: string): number =>
  required(key, readInt(json, key));

export const requiredText = (json: JsonObject, key: string): string =>
  required(key, readText(json, key));

/** A text whose absence reads as the empty text. */
export const textOrEmpty = (json: JsonObject, key: string): string => readText(json, key) ?? '';

/** An ISO 8601 date-time given as text; other text fails the read. */
export function readDateTime(json: JsonObject, key: string): IsoDateTime | null {
  const text = readText(json, key);
  if (text === null) return null;
  const value = IsoDateTime.tryParse(text);
  if (value === null) throw new JsonTypeError(key, 'an ISO 8601 date-time', text);
  return value;
}

export const requiredDateTime = (json: JsonObject, key: string): IsoDateTime =>
  required(key, readDateTime(json, key));

/** Any JSON value, held as its text (a string unchanged, a number in decimal); null when absent. */
export function readAnyAsText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return textForm(value);
}
