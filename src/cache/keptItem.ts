import { readCached, writeCached } from './accountCache';

/**
 * One screen's kept item: the copy stored from before and the forum's answers, under one rule against stale
 * answers. The stored copy shows only until a forum answer has; an answer asked for before one already shown
 * is dropped. Every screen load and the paged lists' first pages go through it.
 */
export class KeptItem<T> {
  private fresh = false;
  private latest = 0;

  /** `item`: where the copy is kept; null keeps nothing (the value is still checked for staleness). */
  constructor(readonly item: string | null) {}

  /** Whether a forum answer has been shown. */
  get answered(): boolean {
    return this.fresh;
  }

  /** The stored copy, unless there is none or a forum answer came first. */
  async restore(): Promise<T | undefined> {
    if (this.item === null) return undefined;
    const value = await readCached<T>(this.item);
    return this.fresh ? undefined : value;
  }

  /** Call as a request to the forum starts; hand what it gives to `arrived`. */
  begin(): number {
    return Date.now();
  }

  /** A forum answer asked for at `asked`: false when a newer one was shown already (drop it), stored otherwise. */
  arrived(value: T, asked: number): boolean {
    if (asked < this.latest) return false;
    this.latest = asked;
    this.fresh = true;
    if (this.item !== null) void writeCached(this.item, value, asked);
    return true;
  }

  /** The member's own confirmed action changed the shown value: store it as it is now. */
  save(value: T): void {
    if (this.item !== null) void writeCached(this.item, value);
  }
}
