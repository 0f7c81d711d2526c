/**
 * Generations: how a loader run knows that its answer came too late. Every
 * removal, clear and direct save bumps a generation — the entry's, the key's
 * or the whole store's — and one counter numbers every bump, so "nothing
 * moved since a run started" is "no generation of the entry, its key or the
 * store above the counter's value at its start". Nothing resets them.
 */
import { storeKeyOf } from './rowFormat';

export class Generations {
  private counter = 0;
  /** One number per entry removed or saved directly in this run. */
  private readonly entries = new Map<string, number>();
  private readonly keys = new Map<string, number>();
  private store = 0;

  /** The counter now: what a run notes when it starts. */
  get current(): number {
    return this.counter;
  }

  /** An entry removed or saved directly. */
  bumpEntry(storeKey: string): void {
    this.entries.set(storeKey, this.bump());
  }

  /** Every id entry of `key` cleared. */
  bumpKey(key: string): void {
    this.keys.set(key, this.bump());
  }

  /** Every id entry of every key cleared. */
  bumpStore(): void {
    this.store = this.bump();
  }

  /** True when the entry, its key or the whole store was removed, cleared or saved directly since `since`. */
  isStale(key: string, id: string | undefined, since: number): boolean {
    if ((this.entries.get(storeKeyOf(key, id)) ?? 0) > since) return true;
    if (id === undefined) return false; // the clears leave key-only entries alone
    return (this.keys.get(key) ?? 0) > since || this.store > since;
  }

  /** Whether the id entries of `key` were cleared in this run (by their key or the whole store). */
  wasCleared(key: string): boolean {
    return this.keys.has(key) || this.store > 0;
  }

  /** Whether any clear was made in this run. */
  anyClear(): boolean {
    return this.store > 0 || this.keys.size > 0;
  }

  private bump(): number {
    this.counter += 1;
    return this.counter;
  }
}
