import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../ports';
import { createNominatimGeocoder } from './geocoder';

function geocoderAnswering(answer: HttpResponse | Error) {
  const urls: string[] = [];
  const geocoder = createNominatimGeocoder(
    {
      async send(request) {
        urls.push(request.url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    '/geocode/search',
  );
  return { geocoder, urls };
}

describe('Nominatim geocoder', () => {
  it('asks for the first place of the text and reads its position', async () => {
    const { geocoder, urls } = geocoderAnswering({
      status: 200,
      body: JSON.stringify([{ lat: '47.6062', lon: '-122.3321', display_name: 'Seattle, WA' }]),
    });
    expect(await geocoder.geocode('Seattle, WA & more')).toEqual({
      status: 'OK',
      results: [{ location: { lat: 47.6062, lng: -122.3321 }, displayName: 'Seattle, WA' }],
    });
    expect(urls).toEqual(['/geocode/search?q=Seattle%2C%20WA%20%26%20more&format=json&limit=1']);
  });

  it.each([
    ['an empty list', { status: 200, body: '[]' }, 'ZERO_RESULTS'],
    ['places without a position', { status: 200, body: '[{"lat":"x","lon":""}]' }, 'ZERO_RESULTS'],
    ['a body that is not a list', { status: 200, body: '{"error":"x"}' }, 'UNKNOWN_ERROR'],
    ['too many requests', { status: 429, body: '' }, 'OVER_QUERY_LIMIT'],
    ['a refusal', { status: 403, body: '' }, 'REQUEST_DENIED'],
    ['a bad request', { status: 400, body: '' }, 'INVALID_REQUEST'],
    ['a server fault', { status: 502, body: '' }, 'UNKNOWN_ERROR'],
    ['no answer', { body: '' }, 'ERROR'],
    ['a port that throws', new Error('down'), 'ERROR'],
  ])('%s gives %s', async (_what, answer, status) => {
    const { geocoder } = geocoderAnswering(answer);
    expect((await geocoder.geocode('x')).status).toBe(status);
  });
});
