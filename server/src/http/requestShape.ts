import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { RequestError, refuse } from './refusals.js';

const utf8Names = new Set(['utf-8', 'utf8', 'us-ascii']);

/** The parameters of a Content-Type header, lower-cased names, quotes removed. */
function mediaParams(header: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of header.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    const name = part.slice(0, eq).trim().toLowerCase();
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (name) params.set(name, value);
  }
  return params;
}

/**
 * Refuses bodies that the parsers would misread: JSON or a URL-encoded form labelled
 * with a charset other than UTF-8 (they would be decoded as UTF-8 anyway), and a
 * multipart form without its boundary.
 */
export function refuseMisleadingBodies(app: FastifyInstance): void {
  // Before the body is read, after the token check of the route.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const header = request.headers['content-type'];
    const problem = header ? misleadingBody(header) : null;
    if (problem) done(new RequestError(400, problem));
    else done(null, payload);
  });
}

/** Why a body of this Content-Type would be misread, or null. */
function misleadingBody(header: string): string | null {
  const type = (header.split(';', 1)[0] ?? '').trim().toLowerCase();
  const params = mediaParams(header);
  if (type === 'multipart/form-data') {
    return params.get('boundary')
      ? null
      : 'The form is not valid: its Content-Type has no boundary.';
  }
  const charset = params.get('charset');
  const textual =
    type === 'application/json' ||
    type.endsWith('+json') ||
    type === 'application/x-www-form-urlencoded';
  if (textual && charset !== undefined && !utf8Names.has(charset.toLowerCase())) {
    return `Unsupported charset "${charset}": send the body as UTF-8.`;
  }
  return null;
}

/**
 * Path parameters declared as integers take digits only: the validator alone would
 * read "1.0", "1e3" or " 1" as numbers.
 */
export function strictPathIntegers(route: RouteOptions): void {
  const schema = route.schema?.params as
    { properties?: Record<string, { type?: string; description?: string }> } | undefined;
  const names = Object.entries(schema?.properties ?? {}).filter(
    ([, property]) => property.type === 'integer',
  );
  if (names.length === 0) return;
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = request.params as Record<string, unknown>;
    for (const [name, property] of names) {
      const raw = params[name];
      if (typeof raw === 'string' && !/^[0-9]{1,10}$/.test(raw)) {
        const hint = property.description ?? 'it must be a whole number';
        return refuse(reply, 400, `The path "${name}" is not valid: ${hint}.`);
      }
    }
  };
  const existing = route.preValidation;
  route.preValidation = existing
    ? [...(Array.isArray(existing) ? existing : [existing]), check]
    : [check];
}
