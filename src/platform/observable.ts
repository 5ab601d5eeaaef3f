export type Listener<T> = (value: T) => void;

// Holds one value and tells its listeners when it is set to a different one.
export class Observable<T> {
  private _value: T;
  private readonly _equals: (a: T, b: T) => boolean;
  private _listeners: Listener<T>[] = [];
  private _disposed = false;
  private _version = 0;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this._value = initial;
    this._equals = equals;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._equals(this._value, next)) return;
    this._value = next;
    const version = ++this._version;
    if (this._disposed) return;
    // Walk a snapshot, so listeners may subscribe or unsubscribe while they hear.
    for (const listener of this._listeners.slice()) {
      // A listener that set a newer value has had it delivered to everyone: stop passing on the old one.
      if (this._version !== version) return;
      if (this._listeners.includes(listener)) listener(next);
    }
  }

  subscribe(listener: Listener<T>): () => void {
    if (this._disposed) return () => {};
    // A function subscribed twice hears twice and unsubscribes one at a time.
    const entry: Listener<T> = (v) => listener(v);
    this._listeners.push(entry);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== entry);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }

  get disposed(): boolean {
    return this._disposed;
  }
}

// Equality of records field by field (own enumerable fields, each compared by identity).
export function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
}
