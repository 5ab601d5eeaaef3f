// Renders representative frames of the game headless on Skia into out/scenes/, to check the
// drawing by eye: the menu of every world, runs in the first and last world, the crash, and the
// sheet of baked sprites. The frames come from a real, seeded run flown by the autopilot.
// npm run scenes
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { worldConfigs } from '../src/core/game_config.ts';
import { type GameScreen, GameSettings, type WorldId } from '../src/core/game_types.ts';
import { BlimperGame } from '../src/game/blimper_game.ts';
import {
  createNodeImageCache,
  createNodeSurface,
  nodeCanvasFactory,
  registerNodeFonts,
} from '../src/game/node_canvas.ts';
import { MemoryPreferencesStore } from '../src/platform/local_preferences_store.ts';
import { AudioService } from '../src/services/audio_service.ts';
import { PersistedData, StorageService } from '../src/services/storage_service.ts';
import { renderAtlasSheet } from './atlas_sheet.ts';
import { play } from './scene_driver.ts';

// A phone in portrait: 390 x 844 logical pixels at three device pixels each.
export const VIEW = { width: 390, height: 844 } as const;
export const DEVICE_PIXEL_RATIO = 3;

export async function makeSceneHost(worldMode: WorldId, seed: number): Promise<BlimperGame> {
  registerNodeFonts();
  const record = new PersistedData({ settings: new GameSettings({ worldMode }) });
  const game = new BlimperGame(
    new AudioService(record.settings),
    record,
    new StorageService(new MemoryPreferencesStore()),
    { images: createNodeImageCache(), makeCanvas: nodeCanvasFactory, seed },
  );
  game.onGameResize(VIEW);
  await game.onLoad();
  return game;
}

// The platform pre-scales the context by the device ratio; the host then scales by height / 840.
export function snapshot(game: BlimperGame): Buffer {
  const surface = createNodeSurface(VIEW.width * DEVICE_PIXEL_RATIO, VIEW.height * DEVICE_PIXEL_RATIO);
  surface.ctx.scale(DEVICE_PIXEL_RATIO, DEVICE_PIXEL_RATIO);
  game.render(surface.ctx);
  return surface.png();
}

function screenIs(game: BlimperGame, screen: GameScreen): () => boolean {
  return () => game.simulation.screen === screen;
}

export async function run(): Promise<void> {
  const outDir = fileURLToPath(new URL('../out/scenes/', import.meta.url));
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  const write = (name: string, png: Buffer) => {
    writeFileSync(`${outDir}${name}.png`, png);
    written.push(name);
  };

  for (const world of worldConfigs) {
    const game = await makeSceneHost(world.id, 11);
    play(game, 150);
    write(`menu_${world.level}_${world.id}`, snapshot(game));
    game.onRemove();
  }

  for (const worldId of ['washington', 'orbit'] as const) {
    const level = worldId === 'washington' ? 1 : 5;
    const early = await makeSceneHost(worldId, 5);
    early.startRun();
    // Early in the run: banner, hint, the first pair coming in with its dollar, the figure
    // thrusting with its plume, puffs and the first propulsion word.
    play(early, 62, { pilot: true });
    early.handlePointerDown(1);
    play(early, 12);
    write(`run_${level}_${worldId}_start`, snapshot(early));
    early.onRemove();

    // Later: pairs passed with their labels and money, a pickup or two, the fuel bar. The pilot
    // is no champion, so a crashed run is simply started again.
    const later = await makeSceneHost(worldId, 8);
    const sim = later.simulation;
    const shown = () => sim.flagsPassed >= 3 && later.floatingText.activeCount >= 2;
    for (let attempt = 0; attempt < 20 && !(sim.screen === 'playing' && shown()); attempt++) {
      later.startRun();
      play(later, 2400, { pilot: true, until: () => sim.screen !== 'playing' || shown() });
    }
    write(`run_${level}_${worldId}_later`, snapshot(later));
    later.onRemove();
  }

  const game = await makeSceneHost('auto', 3);
  game.startRun();
  play(game, 600, { until: screenIs(game, 'dying') });
  play(game, 3);
  write('crash_flash', snapshot(game));
  play(game, 30);
  write('dying', snapshot(game));
  play(game, 600, { until: screenIs(game, 'gameover') });
  play(game, 20);
  write('gameover', snapshot(game));
  write('atlas_sheet', renderAtlasSheet(game.atlas, createNodeSurface).png());
  game.onRemove();

  console.log(`wrote ${written.length} pictures to ${outDir}: ${written.join(', ')}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
