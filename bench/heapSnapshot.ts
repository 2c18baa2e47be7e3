import type { CDPSession } from 'playwright-core';

// Reads V8 heap snapshots (the JSON that DevTools saves) for the memory benchmark and the
// snapshot diff: sums by kind, and each object's shortest path from the roots.

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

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

export class HeapSnapshot {
  readonly count: number;
  private readonly nodes: Int32Array;
  private readonly edges: Int32Array;
  private readonly strings: string[];
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];
  private readonly nodeFields: number;
  private readonly edgeFields: number;
  /** Index of each node's first edge in `edges`, and one past the last node's. */
  private readonly firstEdge: Int32Array;
  private ids: Map<number, number> | undefined;

  constructor(text: string) {
    const json = JSON.parse(text) as SnapshotJson;
    const meta = json.snapshot.meta;
    // The field orders below are those of every V8 snapshot; fail loudly if that changes.
    if (meta.node_fields.slice(0, 5).join() !== 'type,name,id,self_size,edge_count') {
      throw new Error(`unknown node fields ${meta.node_fields.join()}`);
    }
    if (meta.edge_fields.join() !== 'type,name_or_index,to_node') {
      throw new Error(`unknown edge fields ${meta.edge_fields.join()}`);
    }
    this.nodeFields = meta.node_fields.length;
    this.edgeFields = meta.edge_fields.length;
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.nodes = Int32Array.from(json.nodes);
    this.edges = Int32Array.from(json.edges);
    this.strings = json.strings;
    this.count = this.nodes.length / this.nodeFields;
    this.firstEdge = new Int32Array(this.count + 1);
    for (let i = 0, e = 0; i < this.count; i++) {
      this.firstEdge[i] = e;
      e += this.nodes[i * this.nodeFields + 4]! * this.edgeFields;
      this.firstEdge[i + 1] = e;
    }
  }

  type(node: number): string {
    return this.nodeTypes[this.nodes[node * this.nodeFields]!]!;
  }
  name(node: number): string {
    return this.strings[this.nodes[node * this.nodeFields + 1]!]!;
  }
  /** The object's id, the same in every snapshot of one page. */
  id(node: number): number {
    return this.nodes[node * this.nodeFields + 2]!;
  }
  size(node: number): number {
    return this.nodes[node * this.nodeFields + 3]!;
  }
  has(id: number): boolean {
    if (!this.ids) {
      this.ids = new Map();
      for (let i = 0; i < this.count; i++) this.ids.set(this.id(i), i);
    }
    return this.ids.has(id);
  }

  /** Type and constructor (or kind of system object), as DevTools groups them. */
  group(node: number): string {
    const type = this.type(node);
    if (type.endsWith('string') || type === 'number') return type;
    return `${type} ${this.name(node).slice(0, 60)}`;
  }

  categories(): HeapCategories {
    const totals: HeapCategories = { code: 0, objects: 0, strings: 0, internals: 0, browser: 0 };
    for (let i = 0; i < this.count; i++) {
      const type = this.type(i);
      let kind = KIND[type] ?? 'internals';
      // V8's own objects are named "system / ..."; the other native objects are the browser's.
      if (type === 'native' && !this.name(i).startsWith('system /')) kind = 'browser';
      totals[kind] += this.size(i);
    }
    return totals;
  }

  *edgesOf(node: number): Generator<{ type: string; name: string; to: number }> {
    for (let e = this.firstEdge[node]!; e < this.firstEdge[node + 1]!; e += this.edgeFields) {
      const type = this.edgeTypes[this.edges[e]!]!;
      const value = this.edges[e + 1]!;
      const name = type === 'element' || type === 'hidden' ? `[${value}]` : this.strings[value]!;
      yield { type, name, to: this.edges[e + 2]! / this.nodeFields };
    }
  }

  /** For each node, the edge by which the shortest strong path from the roots reaches it. */
  shortestRetainers(): { parent: Int32Array; edgeName: string[] } {
    const parent = new Int32Array(this.count).fill(-1);
    const edgeName: string[] = new Array<string>(this.count);
    const queue = new Int32Array(this.count);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    parent[0] = 0;
    while (head < tail) {
      const node = queue[head++]!;
      for (const edge of this.edgesOf(node)) {
        if (edge.type === 'weak' || parent[edge.to] !== -1) continue;
        parent[edge.to] = node;
        edgeName[edge.to] = edge.name;
        queue[tail++] = edge.to;
      }
    }
    return { parent, edgeName };
  }
}

/** Takes a heap snapshot of the page (which collects garbage first) as its JSON text. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}
