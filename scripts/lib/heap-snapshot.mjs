// Heap snapshots of a page over the DevTools protocol, and what they hold, for the measuring scripts.

/**
 * @typedef {object} HeapSnapshot the parts of a V8 heap snapshot read here
 * @property {{ meta: { node_fields: string[], node_types: [string[], ...unknown[]] } }} snapshot
 * @property {number[]} nodes
 * @property {string[]} strings
 */

/**
 * Takes a heap snapshot (V8 collects garbage fully first) and gives its text.
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function takeHeapSnapshot(cdp) {
  const chunks = /** @type {string[]} */ ([]);
  /** @param {{ chunk: string }} event */
  const listener = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', listener);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', listener);
  }
  return chunks.join('');
}

/**
 * Calls `visit` with the type, name and own size of every node.
 * @param {HeapSnapshot} heap @param {(type: string, name: string, size: number) => void} visit
 */
function eachNode(heap, visit) {
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    visit(
      types[heap.nodes[i + typeAt]] ?? '',
      heap.strings[heap.nodes[i + nameAt]] ?? '',
      heap.nodes[i + sizeAt],
    );
  }
}

/**
 * Bytes in a snapshot: everything but compiled code (`held`: objects, strings, closures, DOM nodes)
 * and V8's compiled code with its feedback (`code`).
 * @param {HeapSnapshot} heap
 */
export function snapshotSizes(heap) {
  let held = 0;
  let code = 0;
  eachNode(heap, (type, _name, size) => {
    if (type === 'code') code += size;
    else held += size;
  });
  return { held, code };
}

/**
 * Bytes and counts per kind of node ("type: constructor"; strings as one kind).
 * @param {HeapSnapshot} heap
 */
function kinds(heap) {
  const byKind = new Map();
  eachNode(heap, (type, name, size) => {
    const key = type.includes('string') ? type : `${type}: ${name.replace(/ @\d+$/, '').slice(0, 60)}`;
    const kind = byKind.get(key) ?? { bytes: 0, count: 0 };
    kind.bytes += size;
    kind.count += 1;
    byKind.set(key, kind);
  });
  return byKind;
}

/**
 * The kinds of node that grew most in bytes from `before` to `after`, compiled code left out.
 * @param {HeapSnapshot} before @param {HeapSnapshot} after @param {number} [top]
 * @returns {{ kind: string, bytes: number, count: number }[]}
 */
export function snapshotGrowth(before, after, top = 12) {
  const was = kinds(before);
  return [...kinds(after)]
    .filter(([kind]) => !kind.startsWith('code:'))
    .map(([kind, now]) => ({
      kind,
      bytes: now.bytes - (was.get(kind)?.bytes ?? 0),
      count: now.count - (was.get(kind)?.count ?? 0),
    }))
    .filter((row) => row.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}
