/*
 * Runs the chunk group function over a small hand-made import graph and checks which ids receive
 * the group's name. The shell and core modules import each other, so the walk has to end on a
 * cycle as well.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startGraphGroup } from './startGraphGroup';

describe('the start chunk group', () => {
  const entry = path.resolve('app/src/main.ts');
  const at = (name: string) => path.resolve('app/src', name);
  const imports: Record<string, string[]> = {
    [entry]: [at('shell.ts'), at('core.ts'), '/repo/node_modules/vue/index.js'],
    [at('shell.ts')]: [at('icons.ts'), at('core.ts')],
    [at('core.ts')]: [at('shell.ts')],
    [at('icons.ts')]: [],
    // Reached only through an `import()`, which the static graph does not follow.
    [at('help.ts')]: [at('icons.ts')],
  };
  // An id without an entry, such as the package, counts as importing nothing, so the walk ends
  // there.
  const ctx = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };

  it.each([
    ['an app module the entry imports', at('shell.ts'), 'app'],
    ['one reached through others, in a cycle', at('icons.ts'), 'app'],
    ['a module of a lazy screen alone', at('help.ts'), null],
    ['a package', '/repo/node_modules/vue/index.js', null],
    ['the entry itself', entry, null],
  ])('%s', (_label, id, group) => {
    expect(startGraphGroup('app/src/main.ts', 'app')(id, ctx)).toBe(group);
  });
});
