/*
 * Exercises the favourites routes through a test server: a new user adds a location twice, lists
 * it and deletes it. Further tests look at the seeded demo account and at requests that must be
 * refused. The first test depends on its order, since each list call checks the state left by the
 * calls before it.
 */
import { describe, expect, it } from 'vitest';
import { apiSuite, type Json } from '../testing/apiSuite';

const api = apiSuite();

describe('favorites', () => {
  it('lists, adds once, and deletes per user', async () => {
    const user = await api.newUser();
    const list = async (token: string) =>
      (await api.server.request('GET', '/api/favorites', { token })).body as Json[];
    expect(await list(user.token)).toEqual([]);
    const id = await api.locationId('Yakima River', 'WA');
    const body = {
      ResourceId: id,
      ResourceTypeId: 1,
      Title: 'Yakima River',
      Description: '',
      Privacy: 0,
    };
    expect(
      (await api.server.request('POST', '/api/favorites', { token: user.token, body })).status,
    ).toBe(200);
    expect(
      (await api.server.request('POST', '/api/favorites', { token: user.token, body })).status,
    ).toBe(200);
    const favourites = await list(user.token);
    // Two successful adds must leave a single entry. toEqual on the whole array catches a
    // duplicate as well as a wrong field.
    expect(favourites).toEqual([
      {
        LocSearchResult: expect.objectContaining({
          lcid: id,
          name: 'Yakima River',
          lty: 1,
          ltyd: 'Stream',
          sta: 'WA',
        }),
        ResourceId: id,
        ResourceTypeId: 1,
        Title: 'Yakima River',
        Description: '',
        Privacy: 0,
      },
    ]);
    // The demo account shares the server, so its list shows whether the new favourite leaked to
    // another user.
    expect((await list(api.demoToken)).map((f) => f.ResourceId)).not.toContain(id);

    // The title differs from the stored one on purpose: deletion goes by user and ResourceId
    // alone.
    const del = { ...body, Title: '' };
    expect(
      (await api.server.request('DELETE', '/api/favorites', { token: user.token, body: del }))
        .status,
    ).toBe(200);
    expect(await list(user.token)).toEqual([]);
  });

  it('has the demo account seeded with favourites of several types', async () => {
    const list = (await api.server.request('GET', '/api/favorites', { token: api.demoToken }))
      .body as Json[];
    const types = new Set(list.map((f) => (f.LocSearchResult as Json).ltyd));
    expect(types.size).toBeGreaterThanOrEqual(3);
  });

  // Id 999999 is valid in form, so it gets as far as the location lookup and gives 404. The other
  // two rows fail the body schema and give 400.
  it.each([
    ['an unknown location', { ResourceId: 999999, ResourceTypeId: 1 }, 404],
    ['another resource type', { ResourceId: 1, ResourceTypeId: 2 }, 400],
    ['no resource id', { Title: 'x' }, 400],
  ])('refuses to add %s', async (_label, body, status) => {
    const res = await api.server.request('POST', '/api/favorites', { token: api.demoToken, body });
    expect(res.status).toBe(status);
  });
});
