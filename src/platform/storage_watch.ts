// Another tab of the game wrote a key: the browser tells every other tab of the same origin.
export function watchStorageKey(key: string, onChange: () => void, view: Window = window): () => void {
  const onStorage = (e: StorageEvent) => {
    // A whole clear() comes with no key; the record is only ever written, so it is not followed.
    if (e.key === key) onChange();
  };
  view.addEventListener('storage', onStorage);
  return () => view.removeEventListener('storage', onStorage);
}
