import crypto from 'node:crypto';

/** Folders whose files feed the client build (the app itself and the build's plugins). */
export const BUILD_INPUT_FOLDERS = ['app', 'scripts'] as const;

/** Single files that feed the client build. */
export const BUILD_INPUT_FILES = [
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
] as const;

/** Environment settings the build reads. */
export const BUILD_ENV = ['QF_BUILD'] as const;

/** Whether a file under one of the input folders can change the build (tests never do). */
export function isBuildInput(relativePath: string): boolean {
  return !/\.test\.[cm]?[jt]s$/.test(relativePath);
}

export interface BuildInput {
  /** Path from the project root, with `/` between folders. */
  path: string;
  content: Uint8Array | string;
}

/**
 * One digest of everything a build is made from: the input files (by path and content, in any
 * order) and the build's environment settings.
 */
export function buildStamp(
  inputs: readonly BuildInput[],
  env: Readonly<Record<string, string | undefined>>,
): string {
  const hash = crypto.createHash('sha256');
  const sorted = [...inputs].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (const input of sorted) {
    const content = crypto.createHash('sha256').update(input.content).digest('hex');
    hash.update(`${JSON.stringify(input.path)} ${content}\n`);
  }
  for (const name of BUILD_ENV) hash.update(`${name}=${JSON.stringify(env[name] ?? '')}\n`);
  return hash.digest('hex');
}

/** What the last build left: its inputs' stamp and the page it wrote. */
export interface BuildRecord {
  stamp: string;
  pageMtimeMs: number;
  pageSize: number;
}

/** The built page as it is now; undefined when there is none. */
export interface PageState {
  mtimeMs: number;
  size: number;
}

/**
 * Whether the build must run again: no record of one, inputs changed since, or the page is
 * missing or not the one that build wrote (removed, or replaced by a build run by hand).
 */
export function needsBuild(
  record: BuildRecord | undefined,
  stamp: string,
  page: PageState | undefined,
): boolean {
  if (!record || !page) return true;
  return (
    record.stamp !== stamp || record.pageMtimeMs !== page.mtimeMs || record.pageSize !== page.size
  );
}

/** A record read back from disk, or undefined when it is not one. */
export function parseBuildRecord(text: string): BuildRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { stamp, pageMtimeMs, pageSize } = value as Record<string, unknown>;
  if (typeof stamp !== 'string' || typeof pageMtimeMs !== 'number' || typeof pageSize !== 'number')
    return undefined;
  return { stamp, pageMtimeMs, pageSize };
}
