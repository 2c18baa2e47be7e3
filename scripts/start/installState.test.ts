/*
 * Checks how installMatchesLock compares a lock file with npm's record of the installed tree. Both
 * are plain in-memory objects, so nothing is read from disk. One matching pair is accepted, and
 * each refusal case spoils one side of it.
 */
import { describe, expect, it } from 'vitest';
import { installMatchesLock } from './installState';

/**
 * The root entry and the optional darwin package have no counterpart in the installed record, yet
 * neither may cause a refusal. The vue entries list their keys in different orders, which deep
 * equality ignores.
 */
const lock = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'quillfin-dezeruva', version: '1.0.0' },
    'node_modules/vue': { version: '3.5.48', integrity: 'sha512-a' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true, os: ['darwin'] },
  },
};
// What npm leaves in node_modules/.package-lock.json on Linux for that lock.
const installed = {
  lockfileVersion: 3,
  packages: { 'node_modules/vue': { integrity: 'sha512-a', version: '3.5.48' } },
};

describe('installMatchesLock', () => {
  it('accepts the tree npm installed from the lock, less skipped optional packages', () => {
    expect(installMatchesLock(lock, installed)).toBe(true);
  });

  // The empty package map passes the loop over present entries and fails only in the second loop,
  // where vue is wanted but not optional.
  it.each([
    [
      'a package of another version installed',
      { packages: { 'node_modules/vue': { version: '3.5.47', integrity: 'sha512-b' } } },
    ],
    ['a required package missing', { packages: {} }],
    [
      'a package the lock no longer names',
      {
        packages: {
          ...installed.packages,
          'node_modules/left-pad': { version: '1.3.0' },
        },
      },
    ],
    ['nothing installed', undefined],
    ['an unreadable record', { packages: 'broken' }],
  ])('refuses %s', (_, tree) => {
    expect(installMatchesLock(lock, tree)).toBe(false);
  });

  it('refuses when the lock itself cannot be read', () => {
    expect(installMatchesLock(undefined, installed)).toBe(false);
  });
});
