import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { graphSamples, graphSvg } from '../compute/graphImage';
import { startTestServer, type TestServer } from '../testing/testServer';
import { FLOW_CODE, LEVEL_CODE, readingOf, TEMPERATURE_CODE } from '../answers/usgsValues';

const HOUR_MS = 3_600_000;

/** The graph's last point, to the precision of the reading. */
function lastPoint(code: string, param: string, periodDays: number, at: Date): number {
  const samples = graphSamples(code, param, periodDays, at);
  const last = samples[samples.length - 1]!;
  expect(last.h).toBe(Math.floor(at.getTime() / HOUR_MS));
  const places = param === FLOW_CODE ? 0 : param === LEVEL_CODE ? 2 : 1;
  return Math.round(last.v * 10 ** places) / 10 ** places;
}

describe('USGS stand-in readings and graphs', () => {
  const at = new Date('2026-12-24T18:40:00Z');

  it.each([
    ['12484500', TEMPERATURE_CODE],
    ['12121600', FLOW_CODE],
    ['12121600', LEVEL_CODE],
    ['01646500', FLOW_CODE],
  ])('site %s parameter %s: the reading is the last point of every graph', (code, param) => {
    for (const days of [1, 7, 12, 40, 366]) {
      expect(readingOf(code, param, at).value).toBe(lastPoint(code, param, days, at));
    }
  });

  it("marks the days of the site's zone on the time axis", () => {
    // 22:00 on 20 June in Seattle is already 21 June in UTC
    const now = new Date('2024-06-21T05:00:00Z');
    const req = { siteNo: '12121600', parmCd: FLOW_CODE, periodDays: 1, now };
    const local = graphSvg({ ...req, timeZone: 'America/Los_Angeles' });
    expect(local).toContain('>06/20</text>');
    expect(local).not.toContain('>06/21</text>');
    expect(local).toContain('Date (PDT)');
    expect(graphSvg(req)).toContain('>06/21</text>');
  });
});

describe('the location record against the graph stand-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('gives as the current flow and height the last points of the graphs it links', async () => {
    const token = await server.login();
    const found = await server.request('GET', '/api/locsearch?q=Lake%20Sammamish&s=true', {
      token,
    });
    const id = (found.body as { lcid: number }[])[0]!.lcid;
    const res = await server.request('GET', `/api/location?id=${id}`, { token });
    const [site] = (res.body as { USGSSites: Record<string, unknown>[] }).USGSSites;
    const after = new Date();
    // an hour may turn between the answer and now: either hour's point will do
    const points = (param: string) =>
      [after, new Date(after.getTime() - HOUR_MS)].map((t) => lastPoint('12121600', param, 7, t));
    expect(points(FLOW_CODE)).toContain(site!.Flow);
    expect(points(LEVEL_CODE)).toContain(site!.Level);
    const graph = await fetch(
      `${server.baseUrl}/nwisweb/graph?period=7&site_no=12121600&parm_cd=00060`,
    );
    expect(graph.status).toBe(200);
  });
});
