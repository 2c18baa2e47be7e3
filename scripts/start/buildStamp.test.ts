/*
 * Checks the pure decisions behind the start script, with no disk access or real build: what
 * alters a stamp, which paths count as inputs, when a build is due and which record texts are
 * accepted. The cases are mostly tables in which a row departs from a shared baseline, so a
 * failing row points to the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { buildStamp, isBuildInput, needsBuild, parseBuildRecord } from './buildStamp';

const inputs = [
  { path: 'app/src/main.ts', content: 'createApp()' },
  { path: 'package-lock.json', content: '{"lockfileVersion":3}' },
  { path: 'vite.config.ts', content: 'export default {}' },
];
/**
 * The baseline stamp, taken with an empty environment; the tests below compare against it.
 */
const base = buildStamp(inputs, {});

describe('buildStamp', () => {
  it('does not depend on the order the files were listed in', () => {
    expect(buildStamp([...inputs].reverse(), {})).toBe(base);
  });

  // Each row makes one change to the files or the environment, down to a single trailing space in
  // a source, and must leave the baseline stamp behind.
  it.each([
    ['a source edited', [{ ...inputs[0]!, content: 'createApp() ' }, ...inputs.slice(1)], {}],
    ['a file renamed', [{ ...inputs[0]!, path: 'app/src/start.ts' }, ...inputs.slice(1)], {}],
    ['a file added', [...inputs, { path: 'app/src/extra.ts', content: '' }], {}],
    ['a file removed', inputs.slice(1), {}],
    ['the build name set', inputs, { QF_BUILD: 'abc123' }],
    // Path and content are kept apart: moving text between them is still a change.
    [
      'text moved from path to content',
      [{ path: 'app/src/main.t', content: 's createApp()' }, ...inputs.slice(1)],
      {},
    ],
  ])('changes with %s', (_, changed, env) => {
    expect(buildStamp(changed, env)).not.toBe(base);
  });

  it('ignores environment settings the build does not read', () => {
    expect(buildStamp(inputs, { PORT: '9000', QF_BUILD: '' })).toBe(base);
  });
});

describe('isBuildInput', () => {
  // Test files are refused even inside folders whose other files count, so editing a test alone
  // causes no rebuild.
  it.each([
    ['app/src/main.ts', true],
    ['app/src/platform/map/basemapStyle.ts', true],
    ['app/public/settings.json', true],
    ['scripts/basemap/buildBasemap.ts', true],
    ['app/src/core/settings.test.ts', false],
    ['scripts/basemap/palettePng.test.ts', false],
  ])('%s: %s', (file, expected) => {
    expect(isBuildInput(file)).toBe(expected);
  });
});

describe('needsBuild', () => {
  const record = { stamp: 's1', pageMtimeMs: 1000, pageSize: 42 };
  const page = { mtimeMs: 1000, size: 42 };
  // `record` and `page` agree with each other and with stamp s1. Every later row breaks one of
  // these agreements, and one mismatch is enough: the page's time and its size are each tested
  // with the other left equal.
  it.each([
    ['nothing changed', record, 's1', page, false],
    ['no build recorded', undefined, 's1', page, true],
    ['inputs changed', record, 's2', page, true],
    ['the page is gone', record, 's1', undefined, true],
    ['the page was rewritten by another build', record, 's1', { mtimeMs: 2000, size: 42 }, true],
    ['the page differs in size', record, 's1', { mtimeMs: 1000, size: 43 }, true],
  ])('%s', (_, rec, stamp, state, expected) => {
    expect(needsBuild(rec, stamp, state)).toBe(expected);
  });
});

describe('parseBuildRecord', () => {
  it('reads back what was written', () => {
    // The fractional time matters because `mtimeMs` from the file system need not be a whole
    // number, and it has to survive the JSON round trip to compare equal later.
    const record = { stamp: 'abc', pageMtimeMs: 1.5, pageSize: 10 };
    expect(parseBuildRecord(JSON.stringify(record))).toEqual(record);
  });

  // `null` and `[]` are valid JSON but no record, and the last text has every field with its time
  // as a string, so parsing alone isn't enough: field types are checked too.
  it.each(['', 'not json', 'null', '[]', '{"stamp":"abc","pageMtimeMs":"1","pageSize":10}'])(
    'refuses %j',
    (text) => {
      expect(parseBuildRecord(text)).toBeUndefined();
    },
  );
});
