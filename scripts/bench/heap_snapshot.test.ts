import { describe, expect, it } from 'vitest';
import { compiledCodeBytes, type HeapSnapshot } from './heap_snapshot';

/** A snapshot of nodes [type, name, id, self_size, edge_count] with the given type names. */
const snapshot = (fields: string[], types: string[], nodes: number[]): HeapSnapshot => ({
  snapshot: { meta: { node_fields: fields, node_types: [types] } },
  nodes,
});

const FIELDS = ['type', 'name', 'id', 'self_size', 'edge_count'];
const TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure'];

describe('compiledCodeBytes', () => {
  it.each<[string, HeapSnapshot, number]>([
    [
      'sums the code nodes only',
      snapshot(FIELDS, TYPES, [4, 0, 1, 100, 0, 3, 0, 2, 50, 0, 4, 0, 3, 28, 1, 5, 0, 4, 7, 0]),
      128,
    ],
    ['none without code nodes', snapshot(FIELDS, TYPES, [3, 0, 1, 100, 0, 2, 0, 2, 10, 0]), 0],
    // the field order comes from the snapshot's own description
    [
      'reads fields in the order the snapshot names them',
      snapshot(['id', 'self_size', 'type'], TYPES, [1, 40, 4, 2, 60, 3]),
      40,
    ],
    ['an empty snapshot', snapshot(FIELDS, TYPES, []), 0],
  ])('%s', (_, shot, bytes) => {
    expect(compiledCodeBytes(shot)).toBe(bytes);
  });
});
