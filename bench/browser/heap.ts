// The game's heap as the protocol sees it, on the page's thread and in the game's worker: bytes
// after a forced collection, and a census of one snapshot by kind of object.
import type { ProtocolSession } from './protocol.ts';

async function heapAfterGc(session: ProtocolSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Self sizes by kind of object ("closure game_loop.ts:12" style names are V8's own), of one heap snapshot. */
export type HeapCensus = ReadonlyMap<string, { readonly count: number; readonly bytes: number }>;

async function heapCensus(session: ProtocolSession): Promise<HeapCensus> {
  let text = '';
  session.on('HeapProfiler.addHeapSnapshotChunk', (p) => {
    text += (p as { chunk: string }).chunk;
  });
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk');
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const at = (name: string) => fields.indexOf(name);
  const [typeAt, nameAt, sizeAt] = [at('type'), at('name'), at('self_size')];
  const census = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    // Strings and numbers by their kind only: their contents would make every one a kind of its own.
    const named = type === 'object' || type === 'closure' || type === 'native';
    // Blink's own kinds carry their whole template arguments.
    const key = named ? `${type} ${snapshot.strings[snapshot.nodes[i + nameAt]].split('<')[0]}` : type;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt];
    census.set(key, entry);
  }
  return census;
}

export interface HeapCensuses {
  readonly page: HeapCensus;
  readonly worker: HeapCensus | null;
}

/** The heaps of the game's threads; `worker` is null where the page draws. */
export class GameHeaps {
  constructor(
    private readonly _page: ProtocolSession,
    private readonly _worker: ProtocolSession | null,
  ) {}

  /** Bytes after a forced collection on each thread, the worker's first. */
  async read(): Promise<{ readonly page: number; readonly worker: number }> {
    const worker = this._worker ? await heapAfterGc(this._worker) : 0;
    return { page: await heapAfterGc(this._page), worker };
  }

  async census(): Promise<HeapCensuses> {
    return {
      page: await heapCensus(this._page),
      worker: this._worker ? await heapCensus(this._worker) : null,
    };
  }
}

// The kinds of object that grew most between the first and the last reading.
export function censusGrowth(first: HeapCensus, last: HeapCensus): string {
  const kinds = new Set([...first.keys(), ...last.keys()]);
  const grown = [...kinds]
    .map((kind) => {
      const a = first.get(kind) ?? { count: 0, bytes: 0 };
      const b = last.get(kind) ?? { count: 0, bytes: 0 };
      return { kind, bytes: b.bytes - a.bytes, count: b.count - a.count };
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 6);
  return grown
    .map(
      (g) =>
        `${g.kind} ${g.bytes >= 0 ? '+' : ''}${(g.bytes / 1000).toFixed(1)} KB (${g.count >= 0 ? '+' : ''}${g.count})`,
    )
    .join(', ');
}
