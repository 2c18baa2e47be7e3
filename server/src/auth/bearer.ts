import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenStore, TokenUser } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every route behind the bearer check. */
    user: TokenUser | null;
    bearerToken: string | null;
  }
}

export function bearerTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer[ \t]+([A-Za-z0-9\-._~+/]+=*)[ \t]*$/i.exec(header);
  return m?.[1];
}

/** onRequest hook: runs before the body is read, so unauthenticated bodies are never parsed. */
export function requireBearer(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerTokenOf(request);
    const user = token ? await tokens.verify(token) : undefined;
    if (!token || !user) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ Message: 'Authorization has been denied for this request.' });
    }
    request.user = user;
    request.bearerToken = token;
    // An answer for one account (the member information holds the password answer) is kept
    // by no cache on the way or in the client.
    void reply.header('Cache-Control', 'no-store');
  };
}

/** The signed-in user of a route behind the bearer check. */
export function userOf(request: FastifyRequest): TokenUser {
  if (!request.user) throw new Error('route is not behind the bearer check');
  return request.user;
}
