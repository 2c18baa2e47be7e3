import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installErrorHandling } from './errors';

async function appWithRoutes() {
  const app = Fastify({ logger: false });
  installErrorHandling(app);
  app.get('/boom', async () => {
    throw new Error('SQLITE_CORRUPT at /srv/data/quillfin.sqlite');
  });
  app.post(
    '/things',
    {
      schema: {
        body: {
          type: 'object',
          properties: { Name: { type: 'string', maxLength: 3 }, Count: { type: 'integer' } },
          required: ['Name'],
        },
        querystring: { type: 'object', properties: { page: { type: 'integer' } } },
      },
    },
    async () => ({ ok: true }),
  );
  await app.ready();
  return app;
}

describe('error answers', () => {
  it('answers an unexpected failure with 500 and no internals', async () => {
    const app = await appWithRoutes();
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ Message: 'An error has occurred.' });
    expect(res.body).not.toContain('SQLITE');
  });

  it.each([
    ['a missing body field', '/things', { Count: 1 }, 'model.Name'],
    ['a body field too long', '/things', { Name: 'abcd' }, 'model.Name'],
    ['a body field of the wrong type', '/things', { Name: 'ab', Count: 'many' }, 'model.Count'],
    ['a query key of the wrong type', '/things?page=first', { Name: 'ab' }, 'page'],
  ])('answers %s with 400 and the field in ModelState', async (_label, url, payload, key) => {
    const app = await appWithRoutes();
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    const body = res.json() as { Message: string; ModelState: Record<string, string[]> };
    expect(Object.keys(body.ModelState)).toEqual([key]);
    expect(body.ModelState[key]?.[0]).toEqual(expect.any(String));
  });

  it('answers an unknown path with 404', async () => {
    const app = await appWithRoutes();
    const res = await app.inject({ method: 'GET', url: '/nothing' });
    expect(res.statusCode).toBe(404);
  });
});
