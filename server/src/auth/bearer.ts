import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store, TokenOwner } from '../db/store';
import { tokenDigest, type TokenStore, type TokenUser } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every route behind the bearer check. */
    user: TokenUser | null;
    bearerToken: string | null;
    /**
     * The store whose first statement checks the token, when the check was left to it; the
     * user is then known once that statement has answered.
     */
    tokenCheckedStore: Store | null;
  }
}

const DENIED = 'Authorization has been denied for this request.';

/**
 * Read-only routes whose first statement can carry the token check: the most asked for, each
 * running a statement before it needs the user. Only GET, so no body is read before the check.
 */
const CHECKED_IN_QUERY = new Set(['/api/locsearch', '/api/location', '/api/hotspot']);

export function bearerTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer[ \t]+([A-Za-z0-9\-._~+/]+=*)[ \t]*$/i.exec(header);
  return m?.[1];
}

function deny(reply: FastifyReply) {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ Message: DENIED });
}

function signIn(request: FastifyRequest, reply: FastifyReply, user: TokenUser, token: string) {
  request.user = user;
  request.bearerToken = token;
  // An answer for one account (the member information holds the password answer) is kept
  // by no cache on the way or in the client.
  void reply.header('Cache-Control', 'no-store');
}

/** onRequest hook: runs before the body is read, so unauthenticated bodies are never parsed. */
export function requireBearer(tokens: TokenStore, store?: Store) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerTokenOf(request);
    if (
      token &&
      store?.withTokenCheck &&
      request.method === 'GET' &&
      CHECKED_IN_QUERY.has(request.routeOptions.url ?? '')
    ) {
      void reply.header('Cache-Control', 'no-store');
      request.bearerToken = token;
      request.tokenCheckedStore = store.withTokenCheck(
        tokenDigest(token),
        Date.now(),
        (owner: TokenOwner | undefined) => {
          if (owner) request.user = owner;
          else void reply.header('WWW-Authenticate', 'Bearer');
        },
      );
      return;
    }
    const user = token ? await tokens.verify(token) : undefined;
    if (!token || !user) return deny(reply);
    signIn(request, reply, user, token);
  };
}

/**
 * onSend hook: an answer made before any statement checked its token (its query was refused,
 * say) is only sent once the token is checked on its own. A failed answer (5xx) tells nothing.
 */
export function bearerCheckedBeforeSending(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!request.tokenCheckedStore || request.user || reply.statusCode === 401) return payload;
    if (reply.statusCode >= 500 || !request.bearerToken) return payload;
    const user = await tokens.verify(request.bearerToken);
    if (user) {
      request.user = user;
      return payload;
    }
    void reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer')
      .header('Content-Type', 'application/json; charset=utf-8');
    return JSON.stringify({ Message: DENIED });
  };
}

/** Puts the routes of `api` behind the bearer check. */
export function installBearerCheck(api: FastifyInstance, tokens: TokenStore, store: Store): void {
  api.decorateRequest('tokenCheckedStore', null);
  api.addHook('onRequest', requireBearer(tokens, store));
  api.addHook('onSend', bearerCheckedBeforeSending(tokens));
}

/** The store a route behind the bearer check runs its statements on. */
export function storeOf(request: FastifyRequest, store: Store): Store {
  return request.tokenCheckedStore ?? store;
}

/** The signed-in user of a route behind the bearer check. */
export function userOf(request: FastifyRequest): TokenUser {
  if (!request.user) throw new Error('route is not behind the bearer check');
  return request.user;
}
