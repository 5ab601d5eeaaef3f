export type Listener<T> = (value: T) => void;

// Holds one value and tells its listeners when it is set to a different one.
export class Observable<T> {
  private _value: T;
  private readonly _equals: (a: T, b: T) => boolean;
  private _listeners: Listener<T>[] = [];
  private _disposed = false;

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
    if (this._disposed) return;
    // A listener may unsubscribe while we notify; walk a snapshot.
    for (const listener of this._listeners.slice()) listener(next);
  }

  subscribe(listener: Listener<T>): () => void {
    if (this._disposed) return () => {};
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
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
