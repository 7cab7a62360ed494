import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context';
import { buildDemoDetails } from '../demo/demo-details';
import type { DemoLinkOf } from '../demo/demo-details';
import { renderDemoPage } from '../demo/demo-page';
import { notFound } from '../http/errors';
import { signInLink } from './auth-routes';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Registered only in demo mode. The details hand out sign-in links of the demo accounts, so they are
 * minted once per start (not a new set for every visitor) and shown only on this machine unless the
 * demo was opened to others on purpose.
 */
export function demoRoutes(ctx: PlatformContext) {
  return (app: FastifyInstance): Promise<void> => {
    const minted = new Map<string, string>();
    const linkOf: DemoLinkOf = (user) => {
      let link = minted.get(user.id);
      if (!link) {
        link = signInLink(ctx.options.shortLinkHost, ctx.tokens.createSignInToken(user.id));
        minted.set(user.id, link);
      }
      return link;
    };
    const details = (request: FastifyRequest) => {
      // Answered as missing elsewhere, as if there were no demo.
      const allowed = ctx.options.demo.beyondLoopback || isLoopbackAddress(request.socket.remoteAddress);
      const found = allowed ? buildDemoDetails(ctx, linkOf) : null;
      if (!found) throw notFound('Demo event');
      return found;
    };

    app.get('/demo.json', (request) => details(request));

    app.get('/demo', async (request, reply) => {
      const found = details(request);
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
        .send(await renderDemoPage(found));
    });
    return Promise.resolve();
  };
}
