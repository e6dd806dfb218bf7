/**
 * JSON values as the backend sends them, and the strict field readers that every
 * record reader uses: each field accepts exactly one JSON type; a missing key and
 * JSON null both give null; any other type fails the whole record.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value} (${JSON.stringify(value)})`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON number without fraction or exponent, or null. */
export function readInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) {
    if (realWritten.get(json)?.has(key)) {
      throw new JsonTypeError(key, 'an integer without fraction or exponent', value);
    }
    return value;
  }
  throw new JsonTypeError(key, 'an integer', value);
}

/**
 * The members of each object read by `parseJson` whose number was written with a
 * fraction or an exponent ("1.0", "1e2"): JSON.parse gives them as plain numbers, and
 * only the text tells them from integers.
 */
const realWritten = new WeakMap<object, Set<string>>();

/**
 * Parses JSON text exactly as JSON.parse does (its errors included), and remembers
 * which numbers were written with a fraction or an exponent, so that `readInt`
 * refuses "1.0" and "1e2" as it refuses 1.5.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // Without one of these characters no number can have a fraction or an exponent.
  if (!/[.eE]/.test(text)) return value;
  return new MarkingReader(text).read();
}

const numberPattern = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

/** A reader of text that JSON.parse has accepted: it builds the same value and marks. */
class MarkingReader {
  private at = 0;

  constructor(private readonly text: string) {}

  read(): unknown {
    this.space();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return this.string();
    if (c === 't' || c === 'f' || c === 'n') {
      const word = c === 't' ? 'true' : c === 'f' ? 'false' : 'null';
      this.at += word.length;
      return c === 't' ? true : c === 'f' ? false : null;
    }
    return this.number().value;
  }

  private object(): JsonObject {
    const object: JsonObject = {};
    let marked: Set<string> | undefined;
    this.at += 1;
    this.space();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return object;
    }
    for (;;) {
      this.space();
      const key = this.string();
      this.space();
      this.at += 1; // ':'
      this.space();
      let value: unknown;
      let real = false;
      if (/[-0-9]/.test(this.text[this.at] ?? '')) {
        const number = this.number();
        value = number.value;
        real = number.real;
      } else {
        value = this.read();
      }
      // As JSON.parse: an own member even for "__proto__"; a repeated key keeps its place.
      Object.defineProperty(object, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      if (real) (marked ??= new Set()).add(key);
      else marked?.delete(key);
      this.space();
      const next = this.text[this.at];
      this.at += 1;
      if (next === '}') break;
    }
    if (marked && marked.size > 0) realWritten.set(object, marked);
    return object;
  }

  private list(): unknown[] {
    const list: unknown[] = [];
    this.at += 1;
    this.space();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return list;
    }
    for (;;) {
      list.push(this.read());
      this.space();
      const next = this.text[this.at];
      this.at += 1;
      if (next === ']') return list;
    }
  }

  private string(): string {
    const start = this.at;
    this.at += 1;
    for (;;) {
      const c = this.text[this.at];
      if (c === '\\') this.at += 2;
      else if (c === '"') break;
      else this.at += 1;
    }
    this.at += 1;
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private number(): { value: number; real: boolean } {
    numberPattern.lastIndex = this.at;
    const match = numberPattern.exec(this.text);
    const token = match?.[0] ?? '';
    this.at += token.length;
    return { value: Number(token), real: match?.[1] !== undefined || match?.[2] !== undefined };
  }

  private space(): void {
    while (/[ \t\n\r]/.test(this.text[this.at] ?? '')) this.at += 1;
  }
}

/** A JSON string, or null. */
export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new JsonTypeError(key, 'a text', value);
}

/** JSON true or false, or null. */
export function readFlag(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new JsonTypeError(key, 'a flag', value);
}

/** A field that must stay empty: only a missing key or null is accepted. */
export function readAlwaysNull(json: JsonObject, key: string): null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  throw new JsonTypeError(key, 'null', value);
}

/** A JSON object, or null. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw new JsonTypeError(key, 'an object', value);
}

/** A list whose elements are all JSON objects, each read by `read`; null when missing. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  return value.map((element, index) => {
    if (!isJsonObject(element)) throw new JsonTypeError(`${key}[${index}]`, 'an object', element);
    return read(element);
  });
}

/** The text form of any JSON value: a string unchanged, anything else as JSON text. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}
