import type { ImageCache, Picture } from './canvas.ts';

// Picture assets under "assets/images/", fetched and decoded once per path.
export class BrowserImageCache implements ImageCache {
  private readonly _base: URL;
  private readonly _loads = new Map<string, Promise<Picture>>();

  constructor(base: string | URL = new URL('assets/images/', document.baseURI)) {
    this._base = new URL(base);
  }

  load(path: string): Promise<Picture> {
    let pending = this._loads.get(path);
    if (!pending) {
      pending = this._fetch(path);
      this._loads.set(path, pending);
      // A failure is not kept, so a later request (back online, say) tries again.
      pending.catch(() => {
        if (this._loads.get(path) === pending) this._loads.delete(path);
      });
    }
    return pending;
  }

  private async _fetch(path: string): Promise<Picture> {
    const url = new URL(path, this._base);
    // Asset paths are ours, but a request must never leave the page's origin whatever the path says.
    if (url.origin !== this._base.origin) throw new Error(`image path outside the asset folder: ${path}`);
    const img = new Image();
    img.decoding = 'async';
    img.src = url.href;
    // Decoded before use, so the first frame that draws it does not stall on the decode.
    try {
      await img.decode();
    } catch (error) {
      // Some engines refuse decode() for pictures they have loaded fine; only a missing picture fails.
      if (!(img.complete && img.naturalWidth > 0)) throw error;
    }
    return img;
  }
}
