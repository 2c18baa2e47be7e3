/*
 * Answers a location's rating and takes votes on it. A vote passes the body schema, then the date
 * check, then the location lookup, and only then reaches the store, which decides whether the user
 * may vote again. Both routes end in hotspotAnswer, so a voter gets the same form of answer as a
 * reader.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { storeOf, userOf } from '../auth/bearer';
import { hotspotAnswer } from '../answers/hotspotAnswer';
import { addDays, isValidDate, type LocalDate } from '../compute/timeZone';
import type { RouteContext } from '../http/context';
import { sendMessage, sendModelState } from '../http/errors';
import { idSchema } from '../http/schemas';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Padding gives each date a single spelling: 2016/3/7 and 2016/03/07 both become "2016-03-07", so
 * keys can be compared as text.
 */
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
  // The pattern checks only digits and slashes, so 2025/2/30 gets this far and is stopped here.
  if (!isValidDate(date.year, date.month, date.day)) return undefined;
  const today = {
    year: now.getUTCFullYear(),
    month: now.getUTCMonth() + 1,
    day: now.getUTCDate(),
  };
  const key = dayKey(date);
  // Local dates differ from the UTC date by at most one day. When it is 7 March in UTC, the 6th,
  // 7th and 8th are accepted; addDays carries over month and year ends.
  const allowed = [addDays(today, -1), today, addDays(today, 1)].map(dayKey);
  return allowed.includes(key) ? key : undefined;
}

const readQuery = Type.Object({ locId: idSchema });

const voteBody = Type.Object({
  LocId: idSchema,
  Vote: Type.Integer({ minimum: 1, maximum: 6 }),
  Date: Type.String({ maxLength: 20 }),
});

export default async function hotspotRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/hotspot', { schema: { querystring: readQuery } }, async (request, reply) => {
    const store = storeOf(request, ctx.store);
    const location = await store.locations.get(request.query.locId);
    if (!location) return sendMessage(reply, 404, 'No location has that id.');
    return hotspotAnswer(store, location);
  });

  api.post('/api/hotspot', { schema: { body: voteBody } }, async (request, reply) => {
    // Date is renamed so that it doesn't hide the built-in Date inside the handler.
    const { LocId, Vote, Date: dateText } = request.body;
    const day = voteDay(dateText);
    if (!day) return sendModelState(reply, { 'model.Date': ['The Date is not today.'] });
    const location = await ctx.store.locations.get(LocId);
    if (!location) return sendMessage(reply, 404, 'No location has that id.');
    // The store answers falsy when it refuses a repeat. The route relies on that one call and
    // makes no separate check first.
    if (!(await ctx.store.votes.insert(userOf(request).id, LocId, Vote, day))) {
      return sendMessage(reply, 409, 'You have already voted on this location today.');
    }
    // Read after the insert, so the answer already includes the new vote.
    return hotspotAnswer(ctx.store, location);
  });
}
