/**
 * Faults the platform can be told to commit for browser tests: after a request matched has been
 * carried out (its answer is ready), the answer is held back until the client gives up, or the
 * connection is closed instead of answered. Installed only when `testFaults` is set, which only the
 * test stack does; the demo and the start command never offer it.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

export type InjectedFaultKind = 'stall' | 'close';

interface InjectedFault {
  readonly method: string;
  readonly path: string;
  readonly kind: InjectedFaultKind;
  left: number;
}

/** The longest a held answer waits for its client to give up. */
const STALL_LIMIT_MS = 60_000;

export function installInjectedFaults(app: FastifyInstance): void {
  const faults: InjectedFault[] = [];

  app.post('/test-faults', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { method, path, kind, times } = body;
    if (typeof method !== 'string' || typeof path !== 'string' || (kind !== 'stall' && kind !== 'close')) {
      throw badRequest('method, path and kind ("stall" or "close") are required');
    }
    faults.push({ method: method.toUpperCase(), path, kind, left: typeof times === 'number' ? times : 1 });
    return reply.code(204).send();
  });
  app.delete('/test-faults', async (_request, reply) => {
    faults.length = 0;
    return reply.code(204).send();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 300) return payload;
    const path = request.url.split('?')[0];
    const at = faults.findIndex((fault) => fault.method === request.method && fault.path === path);
    const fault = faults[at];
    if (fault === undefined) return payload;
    fault.left -= 1;
    if (fault.left <= 0) faults.splice(at, 1);
    request.log.info({ path, kind: fault.kind }, 'injected fault');
    if (fault.kind === 'close') {
      request.raw.socket.destroy();
      return payload;
    }
    await new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, STALL_LIMIT_MS);
      limit.unref();
      reply.raw.once('close', () => {
        clearTimeout(limit);
        resolve();
      });
    });
    return payload;
  });
}
