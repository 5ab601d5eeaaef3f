// A preferences store whose reads and writes fail on demand, and that lists the keys it wrote.
import { MemoryPreferencesStore } from '../../src/platform/local_preferences_store.ts';

export class FlakyPreferencesStore extends MemoryPreferencesStore {
  failReads = false;
  failWrites: (key: string) => boolean = () => false;
  readonly written: string[] = [];

  override getString(key: string): string | null {
    if (this.failReads) throw new DOMException('broken', 'UnknownError');
    return super.getString(key);
  }

  override setString(key: string, value: string): Promise<void> {
    if (this.failWrites(key)) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    this.written.push(key);
    return super.setString(key, value);
  }
}
