// What a host loads before its start card and what waits until the card is up: the card's own
// sprites first; then the sound (its context is slow to make) and the pictures no first frame draws,
// each in a task of its own. A run that starts sooner bakes what it lacks and gets its music once
// the sound is set up.
import { skinConfigs } from '../../core/game_config.ts';
import type { SkinId } from '../../core/game_types.ts';
import type { ImageCache } from '../../platform/canvas.ts';
import type { SpriteAtlas } from '../sprites/sprite_atlas.ts';
import type { HostAudio } from './host_parts.ts';

export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// As long as the start card waits for any one picture, as it waits for the fonts: one that misses
// it is drawn once it comes (a costume falls back to the classic picture meanwhile).
export const PICTURE_CAP_MS = 2500;

/** `images` whose every load gives up waiting after `ms`; the download itself goes on. */
export function cappedImages(images: ImageCache, ms: number): ImageCache {
  return {
    load(path) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cap = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${path} took longer than ${ms} ms`)), ms);
      });
      const picture = images.load(path);
      void picture.then(
        () => clearTimeout(timer),
        () => clearTimeout(timer),
      );
      return Promise.race([picture, cap]);
    },
  };
}

interface StartUpParts {
  readonly atlas: SpriteAtlas;
  readonly images: ImageCache;
  readonly audio: HostAudio;
  readonly fontsReady?: () => Promise<void>;
}

export class StartUp {
  private readonly _parts: StartUpParts;

  constructor(parts: StartUpParts) {
    this._parts = parts;
    // The start card waits for every costume picture: ask for them before anything else waits.
    for (const skin of skinConfigs) parts.images.load(skin.assetPath).catch(() => {});
  }

  /** Resolves once the start card can draw; `skin` is the costume it shows. */
  async beforeStartCard(skin: SkinId): Promise<void> {
    const { fontsReady, atlas, images } = this._parts;
    if (fontsReady) {
      // A font that never arrives only costs the canvas its face; baking goes on with the fall-back.
      try {
        await fontsReady();
      } catch {}
    }
    await atlas.loadFirst(cappedImages(images, PICTURE_CAP_MS), skin);
  }

  /** Runs once the card is up; `removed` tells whether the view has gone meanwhile. */
  async afterStartCard(removed: () => boolean): Promise<void> {
    await nextTask();
    if (removed()) return;
    void this._parts.audio.init();
    this._lateCostumes(removed);
    await this._parts.atlas.bakeRest(nextTask);
  }

  // Costume pictures that missed the start card's wait join the atlas when they come.
  private _lateCostumes(removed: () => boolean): void {
    const { atlas, images } = this._parts;
    for (const skin of skinConfigs) {
      if (atlas.skinImages.has(skin.id)) continue;
      images.load(skin.assetPath).then(
        (picture) => {
          if (!removed()) atlas.skinImages.set(skin.id, picture);
        },
        () => {},
      );
    }
  }
}
