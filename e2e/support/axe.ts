import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { inApp } from './harness';

const axeSource = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** What a failed check found: the rule and the elements it names. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}

interface AxeResults {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe-core on the page as it is now and gives its serious and critical findings. The page's
 * policy allows no script it did not bring, so the checker is evaluated in the page rather than
 * added as a script tag.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }
    ).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return (results as AxeResults).violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) =>
        `${n.target.map(String).join(' ')} ${n.failureSummary ?? ''}`.trim(),
      ),
    }));
}

/** Puts a theme on the page as the settings screen does, and waits for its paint. */
export async function useTheme(page: Page, theme: 'light' | 'dark' | 'night'): Promise<void> {
  await inApp(
    page,
    `app.setThemeChoice(${JSON.stringify(theme)}); app.platform.theme?.apply(${JSON.stringify(theme)});`,
  );
  await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
}
