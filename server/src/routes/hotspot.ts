import type { FastifyInstance } from 'fastify';
import { storeOf, userOf } from '../auth/bearer';
import { addDays, isValidDate, localParts, type LocalDate } from '../compute/timeZone';
import type { LocationRow } from '../db/locations';
import type { Store } from '../db/store';
import type { RouteContext } from '../http/context';
import { sendMessage, sendModelState } from '../http/errors';
import { idSchema } from '../http/strictInput';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time without zone, e.g. "2015-06-03T18:49:19". */
export function localDateTimeText(ms: number, timeZone: string): string {
  const p = localParts(new Date(ms), timeZone);
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}T${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`;
}

export async function hotspotAnswer(store: Store, location: LocationRow) {
  const s = await store.votes.summary(location.id);
  return {
    LocationId: location.id,
    NumberOfVotes: s.votes,
    TotalScore: s.total,
    LastUpdate: s.last === null ? null : localDateTimeText(s.last, location.time_zone),
    CurrentRating: s.votes === 0 ? -1 : Math.round((s.total / s.votes) * 100) / 100,
  };
}

function dayKey(d: LocalDate): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/**
 * The device's calendar date of the vote ("2016/3/7"). Accepted only when some time zone
 * has that date now, so a vote cannot be cast for another day.
 */
export function voteDay(text: string, now = new Date()): string | undefined {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (!isValidDate(date.year, date.month, date.day)) return undefined;
  const today = {
    year: now.getUTCFullYear(),
    month: now.getUTCMonth() + 1,
    day: now.getUTCDate(),
  };
  const key = dayKey(date);
  const allowed = [addDays(today, -1), today, addDays(today, 1)].map(dayKey);
  return allowed.includes(key) ? key : undefined;
}

const readQuery = {
  type: 'object',
  properties: { locId: idSchema },
  required: ['locId'],
} as const;

const voteBody = {
  type: 'object',
  properties: {
    LocId: idSchema,
    Vote: { type: 'integer', minimum: 1, maximum: 6 },
    Date: { type: 'string', maxLength: 20 },
  },
  required: ['LocId', 'Vote', 'Date'],
} as const;

export default async function hotspotRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  app.get<{ Querystring: { locId: number } }>(
    '/api/hotspot',
    { schema: { querystring: readQuery } },
    async (request, reply) => {
      const store = storeOf(request, ctx.store);
      const location = await store.locations.get(request.query.locId);
      if (!location) return sendMessage(reply, 404, 'No location has that id.');
      return hotspotAnswer(store, location);
    },
  );

  app.post<{ Body: { LocId: number; Vote: number; Date: string } }>(
    '/api/hotspot',
    { schema: { body: voteBody } },
    async (request, reply) => {
      const { LocId, Vote, Date: dateText } = request.body;
      const day = voteDay(dateText);
      if (!day) return sendModelState(reply, { 'model.Date': ['The Date is not today.'] });
      const location = await ctx.store.locations.get(LocId);
      if (!location) return sendMessage(reply, 404, 'No location has that id.');
      if (!(await ctx.store.votes.insert(userOf(request).id, LocId, Vote, day))) {
        return sendMessage(reply, 409, 'You have already voted on this location today.');
      }
      return hotspotAnswer(ctx.store, location);
    },
  );
}
