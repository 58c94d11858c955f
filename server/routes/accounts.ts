// Accounts' JSON: one-time codes, the authenticator step, the profile, a user's sites and
// suggested sources.
import type { FastifyRequest } from 'fastify';

import { jsonBody, optionalText, text } from '../bodies';
import { ApiError, TEXT } from '../errors';
import { bearer, clientKey } from '../requests';
import type { UserRow } from '../signIn';
import type { RoutePlugin } from './context';

export const accountRoutes: RoutePlugin = async (api, { service }) => {
  const { signIn, sites } = service;

  // A user's own routes refuse a missing or stale token before they look at the body.
  const users = new WeakMap<FastifyRequest, UserRow>();
  const signedIn = {
    preValidation: async (req: FastifyRequest) => {
      users.set(req, signIn.requireUser(bearer(req)));
    },
  };
  const userOf = (req: FastifyRequest): UserRow => {
    const user = users.get(req);
    if (user === undefined) throw new Error('A route asked for its user without `signedIn`');
    return user;
  };

  api.post('/auth/request-otp', jsonBody({ mobile: text(40) }), async (req) => {
    const sent = signIn.requestOtp(req.body.mobile, req.ip);
    return {
      ok: true,
      mobile: sent.mobile,
      expires_in: sent.expiresIn,
      message: `کد ورود به ${sent.mobile} فرستاده شد.`,
    };
  });

  api.post('/auth/verify', jsonBody({ mobile: text(40), code: text(20) }), async (req) => {
    const { mobile, code } = req.body;
    return signIn.verify(mobile, code, req.ip);
  });

  api.post(
    '/auth/totp/complete',
    {
      ...jsonBody({ code: text(20) }),
      // A body that is no object is refused as such; any other without a session is refused
      // for that before its code is read.
      preValidation: async (req) => {
        const body = req.body;
        const object = typeof body === 'object' && body !== null && !Array.isArray(body);
        if (object && !bearer(req)) throw new ApiError(401, TEXT.totpSession);
      },
    },
    async (req) => signIn.totpComplete(bearer(req), req.body.code),
  );

  api.get('/auth/me', async (req) => signIn.me(bearer(req)));

  api.get('/me/sites', signedIn, async (req) => ({ sites: sites.sites(userOf(req).id) }));

  api.post(
    '/me/sites',
    { ...signedIn, ...jsonBody({ site_name: text(100), site_url: text(300) }) },
    async (req, reply) => {
      const { site_name, site_url } = req.body;
      const site = sites.createSite(userOf(req).id, site_name, site_url);
      return reply.code(201).send({ site });
    },
  );

  api.delete('/me/sites/:id', signedIn, async (req) => {
    const id = (req.params as { id: string }).id;
    if (!/^\d{1,15}$/.test(id)) throw new ApiError(404, TEXT.siteNotFound);
    sites.deleteSite(userOf(req).id, Number(id));
    return { ok: true };
  });

  api.post(
    '/source-requests',
    jsonBody({
      site_name: text(100),
      site_url: text(300),
      category: optionalText(40),
      description: optionalText(2000),
      contact: optionalText(200),
    }),
    async (req, reply) => {
      const o = req.body;
      const input = {
        siteName: o.site_name,
        siteUrl: o.site_url,
        category: o.category ?? null,
        description: o.description ?? null,
        contact: o.contact ?? null,
      };
      // A token that no longer works still lets the suggestion through, unsigned.
      const user = signIn.optionalUser(bearer(req));
      const message = sites.createSourceRequest(user?.id ?? null, input, clientKey(req.ip));
      return reply.code(201).send({ message });
    },
  );
};
