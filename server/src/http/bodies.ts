import { Transform, type TransformCallback } from 'node:stream';
import AjvCompiler from '@fastify/ajv-compiler';
import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { RequestError } from './refusals.js';

const tooLargeCode = 'FST_ERR_CTP_BODY_TOO_LARGE';

function tooLarge(): RequestError {
  return new RequestError(413, 'The request body is too large.', tooLargeCode);
}

/**
 * Counts the bytes of a body as they arrive and fails past the limit, whatever the
 * encoding (chunked bodies carry no Content-Length to check up front).
 */
class BodyCounter extends Transform {
  #received = 0;
  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback) {
    this.#received += chunk.length;
    if (this.#received > this.limit) {
      callback(tooLarge());
      return;
    }
    callback(null, chunk);
  }
}

/** A high surrogate not followed by a low one, or a low one without a high one before it. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function wellFormed(text: string): boolean {
  return !loneSurrogate.test(text);
}

/** True when any text in the value, a key included, is not well-formed Unicode. */
function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return !wellFormed(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (!wellFormed(key) || hasLoneSurrogate(inner)) return true;
    }
  }
  return false;
}

const notUnicode = 'The request body is not valid: its text must be valid Unicode (UTF-8).';

/**
 * The body parsers and checks every route shares:
 * - every body is cut at `bodyLimit` with 413, chunked ones included (Fastify counts
 *   the JSON and URL-encoded bodies it reads; the multipart reader counts its own);
 * - JSON must be valid UTF-8 without lone surrogates (an escaped "\ud83d" included);
 * - a multipart form of text fields is read from the counted body, files refused.
 */
export function installBodyParsers(app: FastifyInstance, bodyLimit: number): void {
  const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit },
    (request, body, done) => {
      let text: string;
      try {
        text = fatalUtf8.decode(body as Buffer);
      } catch {
        done(new RequestError(400, notUnicode), undefined);
        return;
      }
      parseJson(request, text, (error, value) => {
        if (error) return done(error, undefined);
        if (hasLoneSurrogate(value)) return done(new RequestError(400, notUnicode), undefined);
        done(null, value);
      });
    },
  );

  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    if (Number(request.headers['content-length'] ?? 0) > bodyLimit) {
      done(tooLarge(), undefined);
      return;
    }
    const counted = new BodyCounter(bodyLimit);
    payload.on('error', (error: Error) => counted.destroy(error));
    readForm(request, payload.pipe(counted), bodyLimit, done);
  });
}

const formInvalid = 'The form is not valid: it could not be read.';

/** The text fields of a multipart form; a name given twice becomes a list (refused by schemas). */
function readForm(
  request: FastifyRequest,
  payload: NodeJS.ReadableStream,
  bodyLimit: number,
  done: (error: Error | null, body?: unknown) => void,
): void {
  let finished = false;
  const finish = (error: Error | null, body?: unknown) => {
    if (finished) return;
    finished = true;
    payload.unpipe();
    // The rest of the body is read and dropped, so that the answer reaches the client.
    payload.resume();
    done(error, body);
  };
  let form: BusboyInstance;
  try {
    form = new Busboy({
      headers: request.headers as BusboyHeaders,
      limits: { fieldSize: bodyLimit, fields: 20, files: 0, parts: 20 },
    });
  } catch {
    finish(new RequestError(400, formInvalid));
    return;
  }
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string>;
  form.on('field', (name: string, value: string, _nameCut: boolean, valueCut: boolean) => {
    if (valueCut) return finish(tooLarge());
    const earlier = fields[name];
    fields[name] =
      earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  });
  form.on('file', (_name: string, stream: NodeJS.ReadableStream) => {
    stream.resume();
    finish(tooLarge());
  });
  for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit']) {
    form.on(limit, () => finish(tooLarge()));
  }
  form.on('error', () => finish(new RequestError(400, formInvalid)));
  form.on('finish', () => finish(null, { ...fields }));
  payload.on('error', (error: Error) =>
    finish(error instanceof RequestError ? error : new RequestError(400, formInvalid)),
  );
  payload.pipe(form);
}

/**
 * Bodies are validated as they came: no type is converted ("true" is no number, 1 is
 * no text) and a field that a schema forbids is refused, not dropped. Path and query
 * values are text by nature and are still read as the numbers their schema names.
 */
export function strictBodyValidation(): NonNullable<FastifyServerOptions['schemaController']> {
  return {
    compilersFactory: {
      buildValidator(externalSchemas, ajvOptions) {
        const options = ajvOptions as { customOptions?: Record<string, unknown> };
        const loose = AjvCompiler()(externalSchemas, {
          ...options,
          customOptions: options.customOptions ?? {},
        });
        const strict = AjvCompiler()(externalSchemas, {
          ...options,
          customOptions: { ...options.customOptions, coerceTypes: false, removeAdditional: false },
        });
        return (route) => (route.httpPart === 'body' ? strict(route) : loose(route));
      },
    },
  };
}
