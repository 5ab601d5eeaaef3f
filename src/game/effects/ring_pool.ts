// A fixed ring of records, all made at the start and reused for ever, so an effect allocates
// nothing. A new record takes the first free slot from the cursor on; with every slot in use, the
// one at the cursor gives way, whatever its age. The particles and the labels are such rings.
export class RingPool<T extends { active: boolean }> {
  protected readonly _slots: readonly T[];
  // Where the search for a free slot starts.
  private _cursor = 0;
  private _activeCount = 0;

  constructor(size: number, make: () => T) {
    const slots: T[] = [];
    for (let i = 0; i < size; i++) slots.push(make());
    this._slots = slots;
  }

  get activeCount(): number {
    return this._activeCount;
  }

  // Every slot in ring order, to read; only the active ones are in use.
  get slots(): readonly Readonly<T>[] {
    return this._slots;
  }

  // Frees every slot; the cursor stays where it is.
  clear(): void {
    for (const record of this._slots) record.active = false;
    this._activeCount = 0;
  }

  protected _acquire(): T {
    const slots = this._slots;
    const size = slots.length;
    for (let i = 0; i < size; i++) {
      const slot = (this._cursor + i) % size;
      const record = slots[slot];
      if (!record.active) {
        this._cursor = (slot + 1) % size;
        record.active = true;
        this._activeCount++;
        return record;
      }
    }
    const record = slots[this._cursor];
    this._cursor = (this._cursor + 1) % size;
    return record;
  }

  protected _release(record: T): void {
    record.active = false;
    this._activeCount--;
  }
}
