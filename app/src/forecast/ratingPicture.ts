/** The five ratings of a day, weakest first; each is drawn as that many filled fish of five. */
export const RATINGS = ['Poor', 'Fair', 'Good', 'Better', 'Best'] as const;

export type Rating = (typeof RATINGS)[number];

/** How many of the five marks a rating fills; 0 for a text that is no rating. */
export function ratingLevel(title: string): number {
  const index = (RATINGS as readonly string[]).indexOf(title.trim());
  return index + 1;
}
