import { Body, Observer, SearchHourAngle, SearchRiseSet } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { feedingForecast, halfHourSeries, ratingOf, type FeedingForecastDay } from './solunar';
import { addDays, localDateOf, localDayBounds, localParts, type LocalDate } from './timeZone';

const LAT = 47.6062;
const LNG = -122.3321;
const ZONE = 'America/Los_Angeles';
// 21:00 local on 22 December: the first day is still the 22nd
const NOW = new Date('2026-12-23T05:00:00Z');

const days24 = feedingForecast(LAT, LNG, NOW, 24);
const days12 = feedingForecast(LAT, LNG, NOW, 12);
const observer = new Observer(LAT, LNG, 0);

/** Minutes after midnight of a 24-hour "HH:MM". */
const minutesOf = (text: string): number => {
  const [h, m] = text.split(':').map(Number);
  return h! * 60 + m!;
};

/** Start, end and centre (minutes of the day, centre modulo a day) of "HH:MM - HH:MM". */
function period(text: string): { start: number; length: number; centre: number } {
  const [a, b] = text.split(' - ');
  const start = minutesOf(a!);
  const length = (minutesOf(b!) - start + 1440) % 1440;
  return { start, length, centre: (start + length / 2) % 1440 };
}

const clockMinutes = (t: Date): number => {
  const { hour, minute, second } = localParts(t, ZONE);
  return hour * 60 + minute + second / 60;
};

/** Distance of two times of day in minutes, across midnight. */
const apart = (a: number, b: number): number => {
  const d = Math.abs(a - b) % 1440;
  return Math.min(d, 1440 - d);
};

function eventsOfDay(date: LocalDate) {
  const { start, end } = localDayBounds(date, ZONE);
  const within = (t: Date | null | undefined) => (t && t >= start && t < end ? t : undefined);
  const transits: Date[] = [];
  for (const ha of [0, 12]) {
    const t = within(SearchHourAngle(Body.Moon, observer, ha, start, 1).time.date);
    if (t) transits.push(t);
  }
  const riseSet = [1, -1]
    .map((dir) => within(SearchRiseSet(Body.Moon, observer, dir, start, 1)?.date))
    .filter((t): t is Date => t !== undefined);
  return {
    transits: transits.sort((a, b) => a.getTime() - b.getTime()),
    riseSet: riseSet.sort((a, b) => a.getTime() - b.getTime()),
  };
}

describe('five-day feeding forecast for Seattle', () => {
  it('has five consecutive local days from the day that holds now', () => {
    const first = localDateOf(NOW, ZONE);
    expect(days24.map((d) => d.date)).toEqual(
      [0, 1, 2, 3, 4].map((i) => {
        const d = addDays(first, i);
        return `${String(d.month).padStart(2, '0')}/${String(d.day).padStart(2, '0')}/${d.year}`;
      }),
    );
    expect(days24[0]!.date).toBe('12/22/2026');
    expect(days24.map((d) => [d.isFirst, d.isLast])).toEqual([
      [true, false],
      [false, false],
      [false, false],
      [false, false],
      [false, true],
    ]);
  });

  it.each([0, 1, 2, 3, 4])('day %i: major periods are two hours centred on the transits', (i) => {
    const day = days24[i]!;
    const { transits } = eventsOfDay(addDays(localDateOf(NOW, ZONE), i));
    const majors = [day.maP1, day.maP2].filter((p) => p !== 'n.a.');
    expect(majors).toHaveLength(transits.length);
    majors.forEach((p, k) => {
      expect(period(p).length).toBe(120);
      expect(apart(period(p).centre, clockMinutes(transits[k]!))).toBeLessThanOrEqual(1);
    });
    if (transits.length < 2) expect(day.maP2).toBe('n.a.');
  });

  it.each([0, 1, 2, 3, 4])(
    'day %i: minor periods are one hour centred on moonrise and moonset',
    (i) => {
      const day = days24[i]!;
      const { riseSet } = eventsOfDay(addDays(localDateOf(NOW, ZONE), i));
      const minors = [day.miP1, day.miP2].filter((p) => p !== 'n.a.');
      expect(minors).toHaveLength(riseSet.length);
      minors.forEach((p, k) => {
        expect(period(p).length).toBe(60);
        expect(apart(period(p).centre, clockMinutes(riseSet[k]!))).toBeLessThanOrEqual(1);
      });
    },
  );

  it('writes the same times in both clock forms', () => {
    const to24 = (t: string): string => {
      const m = /^(\d\d):(\d\d) (AM|PM)$/.exec(t);
      expect(m, t).not.toBeNull();
      let h = Number(m![1]);
      if (m![3] === 'AM' && h === 12) h = 0;
      if (m![3] === 'PM' && h < 12) h += 12;
      return `${String(h).padStart(2, '0')}:${m![2]}`;
    };
    const keys = ['suRi', 'suSe', 'moRi', 'moSe'] as const;
    const periods = ['maP1', 'maP2', 'miP1', 'miP2'] as const;
    days12.forEach((d12, i) => {
      const d24 = days24[i]!;
      for (const k of keys) {
        if (d24[k] === 'n.a.') expect(d12[k]).toBe('n.a.');
        else {
          expect(d24[k]).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
          expect(to24(d12[k])).toBe(d24[k]);
        }
      }
      for (const k of periods) {
        if (d24[k] === 'n.a.') expect(d12[k]).toBe('n.a.');
        else expect(d12[k].split(' - ').map(to24).join(' - ')).toBe(d24[k]);
      }
    });
  });

  it('rates each day from 0 to 1 with the title of its score', () => {
    for (const d of days24) {
      expect(d.for).toBeGreaterThanOrEqual(0);
      expect(d.for).toBeLessThanOrEqual(1);
      expect(d.title).toBe(ratingOf(d.for));
    }
  });
});

describe("the place's clock on each day", () => {
  it.each([
    ['Seattle', 47.6062, -122.3321, 'America/Los_Angeles', -8, 'Y'],
    ['Phoenix', 33.4484, -112.074, 'America/Phoenix', -7, 'N'],
    ['Honolulu', 21.3069, -157.8583, 'Pacific/Honolulu', -10, 'N'],
  ])('%s (%s): standard offset %s, daylight flag %s', (_p, lat, lng, zone, utc, dst) => {
    const days = feedingForecast(lat, lng, NOW, 24, 5, zone);
    expect(days.map((d) => [d.utc, d.dst])).toEqual(days.map(() => [utc, dst]));
  });
});

describe('feeding score over a lunar month', () => {
  it('rates days near new and full moon above days near the quarters', () => {
    const month: FeedingForecastDay[] = feedingForecast(
      LAT,
      LNG,
      new Date('2024-06-01T19:00:00Z'),
      24,
      30,
    );
    const near = (target: number) =>
      month.filter((d) => Math.abs(((d.moAg - target + 540) % 360) - 180) < 25).map((d) => d.for);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const syzygy = [...near(0), ...near(180)];
    const quarters = [...near(90), ...near(270)];
    expect(syzygy.length).toBeGreaterThan(0);
    expect(quarters.length).toBeGreaterThan(0);
    expect(mean(syzygy)).toBeGreaterThan(mean(quarters) + 0.2);
    expect(new Set(month.map((d) => d.title)).size).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [0.1, 'Poor'],
    [0.3, 'Fair'],
    [0.45, 'Good'],
    [0.6, 'Better'],
    [0.9, 'Best'],
  ])('a score of %f is titled %s', (score, title) => {
    expect(ratingOf(score)).toBe(title);
  });
});

describe('half-hour series', () => {
  // 10 June 2025 in Seattle, a plain summer day
  const day = localDayBounds({ year: 2025, month: 6, day: 10 }, ZONE);
  const at = (dayOffset: number, clock: string) => {
    const [h, m] = clock.split(':').map(Number);
    return new Date(day.start.getTime() + ((dayOffset * 24 + h!) * 60 + m!) * 60_000);
  };
  const period = (from: [number, string], to: [number, string]) => ({
    start: at(...from),
    end: at(...to),
    centre: at(...from),
  });
  const filled = (periods: ReturnType<typeof period>[]) =>
    halfHourSeries(periods, day, ZONE, 1).flatMap((v, i) => (v ? [i] : []));
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each([
    ['05:50 - 06:50', period([0, '05:50'], [0, '06:50']), range(12, 14)],
    ['00:35 - 02:35', period([0, '00:35'], [0, '02:35']), range(1, 5)],
    // 23:50 rounds to 24:00, which the chart reads as slot 0 of the same day
    ['22:00 - 23:50', period([0, '22:00'], [0, '23:50']), [0, ...range(44, 47)]],
    ['00:10 - 00:20', period([0, '00:10'], [0, '00:20']), [0, 1]],
    ['from this evening past midnight', period([0, '23:00'], [1, '01:00']), [46, 47]],
    ['from the evening before past midnight', period([-1, '23:00'], [0, '01:00']), [0, 1, 2]],
    ['wholly on the day before', period([-1, '20:00'], [-1, '22:00']), []],
    ['wholly on the day after', period([1, '00:30'], [1, '01:30']), []],
  ])('a period %s fills %j', (_label, p, slots) => {
    expect(filled([p])).toEqual(slots);
  });

  it('fills the slots of all periods with the value', () => {
    const s = halfHourSeries(
      [period([0, '01:00'], [0, '02:00']), period([0, '13:00'], [0, '13:30'])],
      day,
      ZONE,
      2.5,
    );
    expect(s).toHaveLength(48);
    expect(s.filter((v) => v === 2.5)).toHaveLength(5);
  });
});

describe('an event in the last half minute of the day', () => {
  // Seattle, 29 December 2026: the moon rises at 23:59:59 PST
  const forecast = feedingForecast(LAT, LNG, new Date('2026-12-29T20:00:00Z'), 24);
  const [day, next] = forecast;

  it('is given as 23:59 of its own day, not 00:00', () => {
    const rise = SearchRiseSet(Body.Moon, observer, 1, new Date('2026-12-30T07:55:00Z'), 1)!.date;
    expect(localParts(rise, ZONE)).toMatchObject({ day: 29, hour: 23, minute: 59 });
    expect(day!.moRi).toBe('23:59');
    expect(day!.miP1 === '23:29 - 00:29' || day!.miP2 === '23:29 - 00:29').toBe(true);
  });

  it('draws its period across midnight in both days charts', () => {
    const slots = (series: number[]) => series.flatMap((v, i) => (v ? [i] : []));
    expect(slots(day!.miHH)).toContain(47);
    expect(slots(next!.miHH).slice(0, 2)).toEqual([0, 1]);
  });
});
