import fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { ApiError, badRequest } from './errors';
import type { PlatformOptions } from '../options';

/**
 * Log lines name the method, the path and the status only: no headers (Authorization), no bodies, no
 * query strings (nothing secret travels there, but nothing needs to be logged either).
 */
const serializers = {
  req(request: { method: string; url: string; id?: string }) {
    return { method: request.method, path: request.url.split('?')[0], id: request.id };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
  err(error: Error & { code?: string; statusCode?: number }) {
    return {
      type: error.name,
      message: error.message,
      code: error.code,
      statusCode: error.statusCode,
      stack: error.stack ?? '',
    };
  },
};

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body',
  'req.body',
  '*.password',
  '*.token',
  '*.refreshToken',
  '*.code',
  '*.verificationString',
];

export function createServer(options: PlatformOptions): FastifyInstance {
  const app = fastify({
    bodyLimit: options.bodyLimitBytes,
    logger: {
      level: options.logLevel,
      serializers,
      redact: { paths: REDACT, censor: '[hidden]' },
      ...(options.logStream ? { stream: options.logStream } : { stream: process.stderr }),
    },
    return503OnClosing: true,
    forceCloseConnections: true,
  });

  // The staff app names JSON on every request, bodiless GETs and DELETEs too; an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    /^application\/(.+\+)?json(\s*;.*)?$/i,
    { parseAs: 'string', bodyLimit: options.bodyLimitBytes },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        // The parser's message quotes the body, which may hold a password: answer without it.
        done(badRequest('The request body is not valid JSON'), undefined);
      }
    },
  );

  // Attendee lists of a large event run to tens of megabytes of JSON; a real platform compresses them.
  // gzip at its fastest level: 39 MB of attendees become 3.5 MB for well under a second of work.
  void app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['gzip', 'deflate'],
    zlibOptions: { level: 1 },
  });

  void app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 4096, fields: 10, fileSize: 1, files: 0, parts: 12, headerPairs: 50 },
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).headers(error.headers).send(error.toJson());
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      return reply
        .status(409)
        .send({ type: 'CONFLICT', message: 'The record conflicts with an existing one', detail: '' });
    }
    if (status === 413 || (error.code ?? '').includes('LIMIT') || error.name === 'RequestFileSizeLimitError') {
      return reply
        .status(413)
        .send({ type: 'PAYLOAD_TOO_LARGE', message: 'The request body is too large', detail: '' });
    }
    if (status >= 400 && status < 500) {
      // Fastify's own messages (bad content type, malformed multipart) carry no body text.
      return reply
        .status(status === 415 ? 415 : 400)
        .send({ type: 'BAD_REQUEST', message: 'The request could not be read', detail: error.code ?? '' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ type: 'INTERNAL', message: 'Something went wrong', detail: '' });
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ type: 'NOT_FOUND', message: 'No such resource', detail: '' });
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    // Tokens, links and personal data: no shared cache may keep an answer.
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  if (options.corsOrigins.length > 0) {
    const allowed = new Set(options.corsOrigins);
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !allowed.has(origin)) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE');
        reply.header('access-control-allow-headers', 'authorization, content-type, accept');
        reply.header('access-control-max-age', '600');
        return reply.status(204).send();
      }
    });
  }

  return app;
}
