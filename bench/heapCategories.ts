import type { CDPSession } from 'playwright-core';

// Sums a heap snapshot's objects by kind, so that the memory benchmark can tell growth of the
// app's own objects from compiled code that V8 adds as more functions become hot.

export interface HeapCategories {
  /** Machine code, bytecode and their tables (V8's "code" objects). */
  code: number;
  /** Plain objects, arrays, closures, numbers and the like. */
  objects: number;
  strings: number;
  /** Hidden classes and V8's own bookkeeping. */
  internals: number;
  /** DOM and other browser objects: not part of the JS heap figure. */
  browser: number;
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

const KIND: Record<string, keyof HeapCategories> = {
  code: 'code',
  object: 'objects',
  closure: 'objects',
  array: 'objects',
  regexp: 'objects',
  number: 'objects',
  symbol: 'objects',
  bigint: 'objects',
  string: 'strings',
  'concatenated string': 'strings',
  'sliced string': 'strings',
};

export function categorise(json: SnapshotJson): HeapCategories {
  const { node_fields: fields, node_types: types } = json.snapshot.meta;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const totals: HeapCategories = { code: 0, objects: 0, strings: 0, internals: 0, browser: 0 };
  const { nodes } = json;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[0][nodes[i + typeAt!]!]!;
    let kind = KIND[type] ?? 'internals';
    // V8's own objects are named "system / ..."; the other native objects are the browser's.
    if (type === 'native' && !json.strings[nodes[i + nameAt!]!]!.startsWith('system /')) {
      kind = 'browser';
    }
    totals[kind] += nodes[i + sizeAt!]!;
  }
  return totals;
}

/** Takes a heap snapshot (which collects garbage first) and sums it by kind. */
export async function heapCategories(cdp: CDPSession): Promise<HeapCategories> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return categorise(JSON.parse(chunks.join('')) as SnapshotJson);
}
