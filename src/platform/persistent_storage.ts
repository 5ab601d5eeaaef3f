// Asks the browser not to evict the site's storage when space runs low. Where the API is missing,
// or the answer is no, everything stays as it was: the record is kept as the browser sees fit.
type StorageManagerLike = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

export async function requestPersistentStorage(
  manager: StorageManagerLike | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  try {
    if (typeof manager?.persist !== 'function') return false;
    // Already granted: asking again could show a prompt for nothing.
    if (typeof manager.persisted === 'function' && (await manager.persisted())) return true;
    return await manager.persist();
  } catch {
    return false;
  }
}
