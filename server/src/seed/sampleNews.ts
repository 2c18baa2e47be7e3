import type { NewsRow } from '../db/store';

/**
 * Sample news for the demo feed: clearly marked as samples, linking to the maker's site,
 * always shown as a few hours or days old.
 */
export function sampleNews(makerSiteUrl: string): Omit<NewsRow, 'id'>[] {
  const items: [string, string, string, number][] = [
    [
      'Sample news: reading river flows before your trip',
      'A sample item for the demo feed: how discharge and gauge height help you pick a day to fish.',
      'reading-river-flows',
      3,
    ],
    [
      'Sample news: making the most of the solunar forecast',
      'A sample item for the demo feed: major and minor periods, and why dawn and dusk matter.',
      'solunar-forecast-tips',
      20,
    ],
    [
      'Sample news: tides and the inshore bite',
      'A sample item for the demo feed: fishing the moving water around high and low tide.',
      'tides-and-the-bite',
      46,
    ],
    [
      'Sample news: share your spots, keep your secrets',
      'A sample item for the demo feed: public and private fishing sites, and who can see them.',
      'public-and-private-sites',
      75,
    ],
    [
      'Sample news: rate the fishing where you are',
      'A sample item for the demo feed: one hotspot vote a day helps every angler nearby.',
      'hotspot-ratings',
      120,
    ],
  ];
  return items.map(([title, description, slug, ageHours]) => ({
    title,
    description,
    source: 'Quillfin sample news',
    url: `${makerSiteUrl}/news/${slug}`,
    breaking: 0,
    published_at: null,
    age_hours: ageHours,
    sample: 1,
  }));
}
