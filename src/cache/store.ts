// Node (the benchmark): the cache in memory, under the same rules.
import { MemoryStore } from './memoryStore';
import type { CacheStore } from './types';

export function openStore(): Promise<CacheStore> {
  return Promise.resolve(new MemoryStore());
}
