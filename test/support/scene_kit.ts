// A scene to render without a host: a course, a fully baked atlas on Skia and both effect pools.
import { GameSimulation } from '../../src/core/game_simulation.ts';
import { GameSettings } from '../../src/core/game_types.ts';
import { SeededRandom } from '../../src/core/random.ts';
import type { Scene } from '../../src/game/draw/scene_renderer.ts';
import { DEFAULT_LABEL_FONT_FAMILY, FloatingTextPool } from '../../src/game/effects/floating_text_pool.ts';
import { ParticleSystem } from '../../src/game/effects/particle_system.ts';
import { SpriteAtlas } from '../../src/game/sprites/sprite_atlas.ts';
import {
  createNodeImageCache,
  nodeCanvasFactory,
  registerNodeFonts,
} from '../../src/platform/node/node_canvas.ts';

let baked: Promise<SpriteAtlas> | null = null;

// Baked once per test file: the scene's tests only read it.
function sharedAtlas(): Promise<SpriteAtlas> {
  registerNodeFonts();
  baked ??= (async () => {
    const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory, fontFamily: DEFAULT_LABEL_FONT_FAMILY });
    await atlas.load(createNodeImageCache());
    return atlas;
  })();
  return baked;
}

export async function makeScene(view = { width: 390, height: 844 }, seed = 5): Promise<Scene> {
  const simulation = new GameSimulation(new GameSettings(), 0, new SeededRandom(seed));
  simulation.setViewportSize(view.width, view.height);
  return {
    simulation,
    atlas: await sharedAtlas(),
    particles: new ParticleSystem(new SeededRandom(seed + 1)),
    floatingText: new FloatingTextPool(DEFAULT_LABEL_FONT_FAMILY),
  };
}
