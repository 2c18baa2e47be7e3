import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Refusals made below the routes: a request Node cannot read (headers too large, malformed,
 * too slow) and an address the router cannot decode. They carry the security headers of every
 * other answer and say nothing of what was sent, so that no hostile text comes back.
 */
export interface LowLevelRefusals {
  clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void;
  frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void;
  /** Takes the security headers from an answer of the finished service. */
  learnHeaders(app: FastifyInstance): Promise<void>;
}

/** The headers the security plugin sets, as opposed to those of one answer. */
const SECURITY_HEADER =
  /^(content-security-policy|cross-origin-|origin-agent-cluster|referrer-policy|strict-transport-security|x-)/;

/** Until the service has answered once, the headers that matter most. */
const FALLBACK_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

function refusalOf(code: string | undefined): { status: number; message: string } {
  if (code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, message: 'The request headers are too large.' };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, message: 'The request did not arrive in time.' };
  return { status: 400, message: 'The request could not be read.' };
}

export function lowLevelRefusals(): LowLevelRefusals {
  let headers = FALLBACK_HEADERS;
  return {
    clientErrorHandler(err, socket) {
      // A reset connection, or one already answered: nobody is left to tell.
      if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
        socket.destroy();
        return;
      }
      const { status, message } = refusalOf(err.code);
      const body = JSON.stringify({ Message: message });
      const lines = [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Cache-Control: no-store',
        'Connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
    },
    frameworkErrors(_error, _request, reply) {
      void reply.code(400).headers(headers).send({ Message: 'The request address is not valid.' });
    },
    async learnHeaders(app) {
      const probe = await app.inject({ method: 'GET', url: '/.well-known/no-such-resource' });
      const learned: Record<string, string> = {};
      for (const [name, value] of Object.entries(probe.headers)) {
        if (SECURITY_HEADER.test(name) && typeof value === 'string') learned[name] = value;
      }
      if (Object.keys(learned).length > 0) headers = learned;
    },
  };
}
