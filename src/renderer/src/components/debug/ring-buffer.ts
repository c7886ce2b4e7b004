// The newest entries up to a capacity, oldest first: appending never copies what is held, and at
// the capacity the oldest entry gives way.
export class RingBuffer<T> {
  private items: T[] = [];
  /** Where the oldest entry sits once the buffer has filled. */
  private start = 0;

  constructor(readonly capacity: number) {}

  get length(): number {
    return this.items.length;
  }

  push(item: T): void {
    if (this.items.length < this.capacity) {
      this.items.push(item);
      return;
    }
    this.items[this.start] = item;
    this.start = (this.start + 1) % this.capacity;
  }

  /** The entry at `index`, counted from the oldest. */
  at(index: number): T | undefined {
    if (index < 0 || index >= this.items.length) return undefined;
    return this.items[(this.start + index) % this.capacity];
  }

  /** Holds the newest of `items` in place of everything. */
  replace(items: readonly T[]): void {
    this.items = items.slice(-this.capacity);
    this.start = 0;
  }

  clear(): void {
    this.replace([]);
  }
}
