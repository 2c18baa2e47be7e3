/*
 * Trades a user name and password, sent as a web form, for a bearer token. The cheap checks come
 * first: grant type, NUL characters, then empty or overlong values. Only then is the user looked
 * up and the password verified under the throttle, and a token is issued only if that succeeds.
 * Refusals use the OAuth error shape, except the one for NUL characters, which is a model-state
 * answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { dummyPasswordHash, verifyPassword } from '../auth/passwords';
import type { RouteContext } from '../http/context';
import { sendModelState } from '../http/errors';
import { hasNul, nulModelState } from '../http/strictInput';

/**
 * Refusals are marked no-store like the token itself, so no cache keeps them.
 */
function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: description });
}

/**
 * The password grant. Clients send the form body under a JSON content type, so in this
 * scope every body is read as text and decoded as a web form whatever its declared type.
 */
export default async function tokenRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The built-in parsers must go first: '*' only catches types without a parser of their own, and
  // the JSON parser would fail on form text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_req, body, done) =>
    done(null, body),
  );

  app.post(
    '/Token',
    {
      schema: {
        querystring: Type.Object({ cV: Type.Optional(Type.String({ maxLength: 32 })) }),
      },
    },
    async (request, reply) => {
      // A request without a body becomes an empty form and is refused for its missing grant type.
      const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
      if (form.get('grant_type') !== 'password') {
        return oauthError(reply, 400, 'unsupported_grant_type', 'The grant type is not supported.');
      }
      const userName = (form.get('username') ?? '').trim();
      const password = (form.get('password') ?? '').trim();
      const withNul = (['username', 'password'] as const).filter((k) => hasNul(form.get(k) ?? ''));
      if (withNul.length > 0) return sendModelState(reply, nulModelState(withNul, 'body'));
      // Stops overlong input before any hashing, with the same words as a wrong password.
      if (!userName || !password || userName.length > 254 || password.length > 128) {
        return oauthError(reply, 400, 'invalid_grant', 'The user name or password is incorrect.');
      }
      const user = await ctx.store.users.findByEmail(userName);
      // The password check is handed over as a callback, so that the throttle can count its
      // outcome for this name and address.
      const checked = await ctx.throttle.check(userName, request.ip, async () => {
        // An unknown user is verified against a dummy hash, so the reply does not come noticeably
        // sooner than for a known one. The test on user keeps the result false even if the
        // password matched the dummy.
        const hash = user?.password_hash ?? (await dummyPasswordHash());
        return (await verifyPassword(password, hash)) && user !== undefined;
      });
      if (checked.held) {
        // Rounded up to whole seconds: 1200 ms becomes 2, where 1 would invite a retry during the
        // hold.
        reply.header('Retry-After', String(Math.ceil(checked.waitMs / 1000)));
        return oauthError(
          reply,
          429,
          'invalid_grant',
          'Too many failed attempts; try again later.',
        );
      }
      // A true ok already implies a user; the second test lets TypeScript know it too.
      if (!checked.ok || !user) {
        return oauthError(reply, 400, 'invalid_grant', 'The user name or password is incorrect.');
      }
      const issued = await ctx.tokens.issue(user.id);
      return reply.header('Cache-Control', 'no-store').send({
        access_token: issued.token,
        token_type: 'bearer',
        expires_in: Math.round((issued.expiresAt.getTime() - issued.issuedAt.getTime()) / 1000),
        userName: user.email,
        '.issued': issued.issuedAt.toUTCString(),
        '.expires': issued.expiresAt.toUTCString(),
      });
    },
  );
}
