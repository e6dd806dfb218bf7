/*
 * Turns a failed request into a status code and one readable sentence. The handler goes from the
 * most specific cause to the least: schema issues, known Fastify error codes, the form parser's
 * messages, then the bare status. What matches none of these is logged and answered as 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { refusal } from './refusals.js';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: { description?: string };
}

/** One readable sentence for the first problem of a request that failed its schema. */
export function describeValidation(
  issues: ValidationIssue[] | undefined,
  context: string | undefined,
): string {
  const issue = issues?.[0];
  if (!issue) return 'The request is not valid.';
  // Ajv gives a JSON pointer, so "/items/0/name" is shown as "items.0.name"; a failure of the
  // whole value has an empty path.
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = context === 'params' ? 'path' : context === 'querystring' ? 'query' : 'field';
  // Here the path points to the object that lacks the property, so the name has to come from the
  // params.
  if (issue.keyword === 'required') {
    return `The ${where} "${String(issue.params.missingProperty)}" is required.`;
  }
  if (!path)
    return `The request ${context ?? 'body'} is not valid: it ${issue.message ?? 'is wrong'}.`;
  const hint = issue.parentSchema?.description;
  return hint
    ? `The ${where} "${path}" is not valid: ${hint}.`
    : `The ${where} "${path}" is not valid: it ${issue.message ?? 'is wrong'}.`;
}

/** A multipart form that the form parser could not read (no status of its own). */
function isFormParseError(error: FastifyError): boolean {
  // An error that brings its own status is left to the status checks in the handler.
  if (error.statusCode !== undefined) return false;
  return /^(Multipart: |Unexpected end of multipart data|.* terminated early due to unexpected end of multipart data)/.test(
    error.message,
  );
}

/**
 * Every failure answers {"status": false, "message": …}: 400 for input the server
 * cannot take, 401, 404, 413 for bodies over the limit, 429 when rate-limited.
 */
export function installErrorHandler(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply
        .code(400)
        .send(
          refusal(
            describeValidation(error.validation as ValidationIssue[], error.validationContext),
          ),
        );
    }
    const status = error.statusCode ?? 500;
    // Codes go before the status, so the 413 that the multipart reader raises under the same code
    // also gets the message that names the limit.
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
      case 'FST_FILES_LIMIT':
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply
          .code(413)
          .send(refusal(`The request body is too large (at most ${bodyLimit} bytes, no files).`));
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send(refusal('The request body is not valid JSON.'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return reply
          .code(400)
          .send(refusal('Unsupported content type: send JSON or a form, as the endpoint expects.'));
    }
    // Such an error has no status and counts as 500 by now, so it must be caught before the final
    // fallback.
    if (isFormParseError(error)) {
      return reply.code(400).send(refusal('The form is not valid: it could not be read.'));
    }
    if (status === 429) {
      return reply.code(429).send(refusal(error.message));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal(error.message || 'The request is not valid.'));
    }
    // Details go to the log only; a 503, for example, also ends here and is answered as 500.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal('Something went wrong on our side. Please try again.'));
  });
}
