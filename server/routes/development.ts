// Development mode only: the Expo development server's preflights, and the text-message outbox
// the browser tests read their codes from.
import type { AddressInfo } from 'node:net';

import type { FastifyPluginAsync } from 'fastify';

import { ApiError, TEXT } from '../errors';
import { normalizeMobile } from '../persian';
import { first } from '../requests';
import { isLoopback, type Settings } from '../settings';
import type { RouteOptions } from './context';

export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** The outbox exists only where it can be read: development mode on loopback. */
export const outboxOpen = (settings: Settings) => settings.dev && isLoopback(settings.host);

/** The host names a Host header may carry for the loopback address the service listens on. */
function loopbackNames(host: string): string[] {
  if (host === 'localhost') return ['localhost', '127.0.0.1', '[::1]'];
  return [host.includes(':') ? `[${host}]` : host];
}

export const developmentRoutes: FastifyPluginAsync<RouteOptions> = async (app, { service }) => {
  const { settings, signIn } = service;
  if (outboxOpen(settings)) {
    // Browser tests read the codes from here; it never exists on a service others can reach.
    // A page of another site whose name was pointed at 127.0.0.1 sends its own name as Host.
    const names = loopbackNames(settings.host);
    app.get('/__dev/outbox', async (req) => {
      const port = (app.server.address() as AddressInfo).port;
      const m = /^(\[[^\]]*\]|[^:]*):(\d+)$/.exec(req.headers.host ?? '');
      if (!m || !names.includes(m[1].toLowerCase()) || Number(m[2]) !== port) {
        throw new ApiError(403, TEXT.outboxHost);
      }
      const mobile = normalizeMobile(first((req.query as Record<string, unknown>).mobile) ?? '');
      if (!mobile) throw new ApiError(400, TEXT.outboxMobile);
      return { messages: signIn.outboxFor(mobile) };
    });
  }
  if (settings.dev) {
    app.options('/*', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !DEV_ORIGINS.includes(origin))
        return reply.code(404).send({ detail: TEXT.notFound });
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
        .header('access-control-max-age', '600')
        .send();
    });
  }
};
