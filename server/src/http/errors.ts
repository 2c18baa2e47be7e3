import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { StoreUnavailableError } from '../db/store';

/** How long a client is asked to wait while the database is out of reach. */
const UNAVAILABLE_RETRY_AFTER_S = 5;

export type ModelState = Record<string, string[]>;

/** Refusal in the shape clients read: a message and the texts per field. */
export function sendModelState(reply: FastifyReply, modelState: ModelState, status = 400) {
  return reply.code(status).send({ Message: 'The request is invalid.', ModelState: modelState });
}

export function sendMessage(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ Message: message });
}

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

function fieldOf(issue: ValidationIssue): string {
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path;
}

function modelStateOf(issues: ValidationIssue[], context: string | undefined): ModelState {
  const state: ModelState = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    // Body fields are reported as "model.<Field>", query keys by their own name.
    const key = field === '' ? '' : context === 'body' ? `model.${field}` : field;
    const text =
      issue.keyword === 'required'
        ? `The ${field} field is required.`
        : `The value of ${field || 'the request'} is not valid (${issue.message ?? 'invalid'}).`;
    (state[key] ??= []).push(text);
  }
  return state;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return sendModelState(
        reply,
        modelStateOf(error.validation as ValidationIssue[], error.validationContext),
      );
    }
    if (error instanceof StoreUnavailableError) {
      request.log.warn({ err: error.cause }, 'database out of reach');
      return sendMessage(
        reply.header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_S)),
        503,
        'The service is unavailable; try again in a few seconds.',
      );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Framework refusals (unreadable JSON, body too large, wrong media type) name no
      // internals; those about the body carry a ModelState like every other refused body.
      if (status === 400 || status === 413 || status === 415) {
        return sendModelState(reply, { '': [error.message] }, status);
      }
      return sendMessage(reply, status, error.message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendMessage(reply, 500, 'An error has occurred.');
  });
  app.setNotFoundHandler((_request, reply) =>
    sendMessage(reply, 404, 'No resource was found that matches the request.'),
  );
}
