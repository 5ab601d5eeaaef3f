// Calls across a thread boundary, written once: a call is its name and its arguments, the other
// side's proxy is made from the list of names, and the receiver runs only names on that list.

/** A method of `T` as a message: its name and its arguments. */
export type Call<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => unknown ? { readonly name: K; readonly args: A } : never;
}[keyof T];

/** The methods of `T` that may be called from the other side; the list must name every one. */
export type CallList<T> = readonly (keyof T & string)[];

/** Every key of `T` is on the list `L`: so a method added to `T` and not listed fails to compile. */
export type Covers<T, L extends readonly unknown[]> = [Exclude<keyof T, L[number]>] extends [never]
  ? true
  : never;

/** `T` whose every listed method posts itself as a call. */
export function proxyOf<T>(names: CallList<T>, post: (call: Call<T>) => void): T {
  const proxy: Record<string, (...args: unknown[]) => void> = {};
  for (const name of names) proxy[name] = (...args: unknown[]) => post({ name, args } as unknown as Call<T>);
  return proxy as T;
}

/** Runs `call` on `target` if its name is on the list; anything else a message says is ignored. */
export function dispatch<T>(
  target: T,
  names: CallList<T>,
  call: { name?: unknown; args?: unknown },
): boolean {
  const name = names.find((n) => n === call.name);
  if (name === undefined || !Array.isArray(call.args)) return false;
  (target[name] as (...args: unknown[]) => unknown).apply(target, call.args);
  return true;
}
