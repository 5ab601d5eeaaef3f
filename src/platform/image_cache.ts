import type { ImageCache, Picture } from './canvas.ts';

// Picture assets under a base URL, fetched and decoded once per path, never from another origin.
export class BrowserImageCache implements ImageCache {
  private readonly _base: URL;
  private readonly _decode: (url: URL) => Promise<Picture>;
  private readonly _loads = new Map<string, Promise<Picture>>();

  /** `decode` turns a URL into a picture: an image element on the page, a bitmap in a worker. */
  constructor(base: string | URL = new URL('assets/images/', document.baseURI), decode = decodeImageElement) {
    this._base = new URL(base);
    this._decode = decode;
  }

  load(path: string): Promise<Picture> {
    let pending = this._loads.get(path);
    if (!pending) {
      const url = new URL(path, this._base);
      // Asset paths are ours, but a request must never leave the page's origin whatever the path says.
      pending =
        url.origin === this._base.origin
          ? this._decode(url)
          : Promise.reject(new Error(`image path outside the asset folder: ${path}`));
      this._loads.set(path, pending);
      // A failure is not kept, so a later request (back online, say) tries again.
      pending.catch(() => {
        if (this._loads.get(path) === pending) this._loads.delete(path);
      });
    }
    return pending;
  }
}

async function decodeImageElement(url: URL): Promise<Picture> {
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

/** For a worker, where there are no image elements: fetched, then decoded to a bitmap. */
export async function decodeImageBitmap(url: URL): Promise<Picture> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image ${url.pathname}: ${response.status}`);
  return createImageBitmap(await response.blob());
}
