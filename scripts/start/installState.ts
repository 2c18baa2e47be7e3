import { isDeepStrictEqual } from 'node:util';

type PackageEntries = Record<string, unknown>;

function packagesOf(lock: unknown): PackageEntries | undefined {
  if (typeof lock !== 'object' || lock === null) return undefined;
  const packages = (lock as { packages?: unknown }).packages;
  return typeof packages === 'object' && packages !== null
    ? (packages as PackageEntries)
    : undefined;
}

function isOptional(entry: unknown): boolean {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    (entry as { optional?: unknown }).optional === true
  );
}

/**
 * Whether the installed tree is the one the lock file describes. `installed` is npm's record of
 * what it put into node_modules (`node_modules/.package-lock.json`): the lock's entries, less the
 * project itself and the optional packages it skipped (those for other platforms).
 */
export function installMatchesLock(lock: unknown, installed: unknown): boolean {
  const wanted = packagesOf(lock);
  const present = packagesOf(installed);
  if (!wanted || !present) return false;
  for (const [name, entry] of Object.entries(present)) {
    if (name === '' || !isDeepStrictEqual(entry, wanted[name])) return false;
  }
  for (const [name, entry] of Object.entries(wanted)) {
    if (name !== '' && !(name in present) && !isOptional(entry)) return false;
  }
  return true;
}
