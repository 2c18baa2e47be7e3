import path from 'node:path';

interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A chunk group of the app's own modules that the entry imports, directly or not: the page
 * then loads them as one file rather than one small chunk for each set of screens sharing a few
 * of them, each a request of its own on the start's path. Modules of lazy screens alone stay
 * with those screens; packages stay in their own groups.
 */
export function startGraphGroup(entry: string, name: string) {
  const entryId = path.resolve(entry);
  let graph: Set<string> | undefined;
  return (id: string, ctx: ChunkingContext): string | null => {
    if (!graph) {
      graph = new Set();
      const queue = [entryId];
      for (let next = queue.pop(); next; next = queue.pop()) {
        if (graph.has(next)) continue;
        graph.add(next);
        queue.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
      }
    }
    return id !== entryId && graph.has(id) && !id.includes('node_modules') ? name : null;
  };
}
