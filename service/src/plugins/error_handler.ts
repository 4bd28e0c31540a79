import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { BAD_REQUEST_MESSAGE } from '../lib/client_errors.js';
import { AppError, GENERIC_ERROR_MESSAGE, STORAGE_UNAVAILABLE_MESSAGE, VALIDATION_MESSAGE } from '../lib/errors.js';
import { VERSION_QUERY_MESSAGE } from '../routes/app/version_check.js';
import { isStorageFailure } from '../db/sql.js';

const REQUEST_ERRORS: Record<string, [number, string, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE', 'İstek JSON biçiminde gönderilmelidir.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE', 'İstek çok büyük.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'INVALID_JSON', 'İstek gövdesi boş olamaz.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'INVALID_JSON', 'İstek gövdesi geçerli bir JSON değil.'],
};

/**
 * Storage failures that mean the storage cannot take the request right now (SQLite: a full disk
 * or size cap, a read-only file, an I/O error, a lock held too long; PostgreSQL: the server
 * unreachable or shutting down, a full disk, a serialisation failure that outlived its
 * retries): the request may work later, so they answer 503 rather than a bare 500.
 */
export { isStorageFailure };

function fieldsOf(error: FastifyError): string[] {
  const fields = new Set<string>();
  for (const issue of error.validation ?? []) {
    const missing = (issue.params as { missingProperty?: string } | undefined)?.missingProperty;
    const name = missing ?? issue.instancePath.replace(/^\//, '').split('/')[0];
    if (name) fields.add(name);
  }
  return [...fields];
}

/**
 * One answer shape for every failure: the service's envelope (or the version check's), a Turkish
 * message, and nothing of stacks, SQL or files; those go to the log only.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const successEnvelope = request.routeOptions.config?.envelope === 'success';
      let status: number;
      let body: { code: string; message: string; data?: Record<string, unknown> };
      if (error instanceof AppError) {
        status = error.statusCode;
        body = { code: error.code, message: error.message, ...(error.data ? { data: error.data } : {}) };
        if (error.headers) reply.headers(error.headers);
      } else if (error.validation) {
        status = successEnvelope ? 400 : 422;
        body = { code: 'VALIDATION_ERROR', message: successEnvelope ? VERSION_QUERY_MESSAGE : VALIDATION_MESSAGE, data: { fields: fieldsOf(error) } };
      } else if (error.code && REQUEST_ERRORS[error.code]) {
        const [code, name, message] = REQUEST_ERRORS[error.code]!;
        status = code;
        body = { code: name, message };
      } else if (isStorageFailure(error)) {
        request.log.error({ reason: error.message, storage: error.code }, 'storage refused a request');
        status = 503;
        body = { code: 'STORAGE_UNAVAILABLE', message: STORAGE_UNAVAILABLE_MESSAGE };
        reply.header('retry-after', '5');
      } else if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
        status = error.statusCode;
        body = { code: 'BAD_REQUEST', message: BAD_REQUEST_MESSAGE };
      } else {
        // The details stay in the log; the answer says nothing about stacks, SQL or files.
        request.log.error({ err: error }, 'unexpected error');
        status = 500;
        body = { code: 'INTERNAL_ERROR', message: GENERIC_ERROR_MESSAGE };
      }
      if (successEnvelope) return reply.code(status).send({ success: false, code: body.code, message: body.message, data: null });
      return reply.code(status).send(body);
    });
  },
  { name: 'error-handler' },
);
