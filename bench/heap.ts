// The Node benchmarks' heap: a forced collection (node --expose-gc, which `npm run bench` passes)
// and the young generation's bytes, where fresh objects land.
import v8 from 'node:v8';

export function canCollect(): boolean {
  return typeof (globalThis as { gc?: () => void }).gc === 'function';
}

export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

// Old-space figures move with concurrent sweeping, so only the young generation is counted.
export function youngHeapBytes(): number {
  let used = 0;
  for (const space of v8.getHeapSpaceStatistics()) {
    if (space.space_name === 'new_space' || space.space_name === 'new_large_object_space') {
      used += space.space_used_size;
    }
  }
  return used;
}
