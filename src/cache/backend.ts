// Node (the benchmark): the cache in memory, under the same rules.
import { MemoryBackend } from './memoryBackend';
import type { CacheBackend } from './types';

export function openBackend(): Promise<CacheBackend> {
  return Promise.resolve(new MemoryBackend());
}
