import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import { buildDemoDetails } from '../demo/demo-details';
import { renderDemoPage } from '../demo/demo-page';
import { notFound } from '../http/errors';

/** Registered only in demo mode: the details hand out sign-in links of the demo accounts. */
export function demoRoutes(ctx: PlatformContext) {
  return (app: FastifyInstance): Promise<void> => {
    app.get('/demo.json', () => {
      const details = buildDemoDetails(ctx);
      if (!details) throw notFound('Demo event');
      return details;
    });

    app.get('/demo', async (_request, reply) => {
      const details = buildDemoDetails(ctx);
      if (!details) throw notFound('Demo event');
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
        .send(await renderDemoPage(details));
    });
    return Promise.resolve();
  };
}
