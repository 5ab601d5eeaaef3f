// Immutable records whose fields are listed once, in their defaults: making, copying and comparing
// all follow that one list, in its order.

export interface ValueRecord<T> {
  /** A new record with the given fields changed; an absent or undefined field keeps its value. */
  copyWith(changes?: Partial<T>): this;
  /** Field by field, with ===. */
  equals(other: T): boolean;
}

export type ValueRecordClass<T> = new (fields?: Partial<T>) => Readonly<T> & ValueRecord<T>;

export function valueRecord<T extends object>(defaults: T): ValueRecordClass<T> {
  const keys = Object.keys(defaults) as (keyof T)[];
  class Record {
    constructor(fields: Partial<T> = {}) {
      const self = this as unknown as T;
      for (const key of keys) self[key] = fields[key] ?? defaults[key];
      Object.freeze(this);
    }

    copyWith(changes: Partial<T> = {}): this {
      const self = this as unknown as T;
      const next: Partial<T> = {};
      for (const key of keys) next[key] = changes[key] ?? self[key];
      return new (this.constructor as new (fields: Partial<T>) => this)(next);
    }

    equals(other: T): boolean {
      const self = this as unknown as T;
      return keys.every((key) => self[key] === other[key]);
    }
  }
  return Record as unknown as ValueRecordClass<T>;
}
