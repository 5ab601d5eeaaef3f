// Renders representative frames of the game headless on Skia into out/scenes/, to check the
// drawing by eye: the menu of every world, runs in the first and last world, the crash (and at
// its largest shake), runs on a phone in landscape and in wide windows, the shared cards (a run's
// and a daily attempt's) and the sheet of baked sprites. The frames come from a real, seeded run
// flown by the autopilot.
// npm run scenes
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { worldConfigs } from '../src/core/game_config.ts';
import { type GameScreen, GameSettings, type WorldId } from '../src/core/game_types.ts';
import { SceneRenderer } from '../src/game/draw/scene_renderer.ts';
import { paintShareCard, SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH } from '../src/game/draw/share_card_painter.ts';
import type { BlimperGame } from '../src/game/host/blimper_game.ts';
import { createHost } from '../src/game/host/host_factory.ts';
import type { ViewSize } from '../src/platform/game_view.ts';
import { createNodeSurface, nodeCanvasFactory, nodeHostPlatform } from '../src/platform/node/node_canvas.ts';
import { PersistedData } from '../src/services/persisted_data.ts';
import { sampleDailyShareCard, sampleShareCard } from '../test/support/share_card_sample.ts';
import { renderAtlasSheet } from './atlas_sheet.ts';
import { play, startPlaying } from './scene_driver.ts';

// A phone in portrait: 390 x 844 logical pixels at three device pixels each.
export const VIEW = { width: 390, height: 844 } as const;
export const DEVICE_PIXEL_RATIO = 3;

// Wider views, drawn at two device pixels per unit.
const WIDE_VIEWS: readonly [string, ViewSize][] = [
  ['landscape', { width: 844, height: 390 }],
  ['desktop', { width: 1600, height: 800 }],
  ['ultrawide', { width: 2560, height: 1080 }],
];

export async function makeSceneHost(
  worldMode: WorldId,
  seed: number,
  view: ViewSize = VIEW,
): Promise<BlimperGame> {
  const record = new PersistedData({ settings: new GameSettings({ worldMode }) });
  const game = createHost(nodeHostPlatform({ seed }), { record });
  game.onGameResize(view);
  await game.onLoad();
  return game;
}

// The platform pre-scales the context by the device ratio; the host then scales by height / 840.
export function snapshot(game: BlimperGame, ratio = DEVICE_PIXEL_RATIO): Buffer {
  const { width, height } = game.size;
  const surface = createNodeSurface(width * ratio, height * ratio);
  surface.ctx.scale(ratio, ratio);
  game.render(surface.ctx, ratio);
  return surface.png();
}

// The host's frame through a renderer whose shake always draws `r`.
function shakenSnapshot(game: BlimperGame, r: number): Buffer {
  const renderer = new SceneRenderer(game, { nextDouble: () => r, nextInt: () => 0 }, nodeCanvasFactory);
  const surface = createNodeSurface(VIEW.width * DEVICE_PIXEL_RATIO, VIEW.height * DEVICE_PIXEL_RATIO);
  surface.ctx.scale(DEVICE_PIXEL_RATIO, DEVICE_PIXEL_RATIO);
  renderer.render(surface.ctx, VIEW, DEVICE_PIXEL_RATIO);
  renderer.dispose();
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
    if (worldId === 'washington') {
      // The ready beat: the course, the figure hovering and the ghost-free start, before the tap.
      play(early, 20);
      write('run_ready', snapshot(early));
    }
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
      startPlaying(later);
      play(later, 2400, { pilot: true, until: () => sim.screen !== 'playing' || shown() });
    }
    write(`run_${level}_${worldId}_later`, snapshot(later));
    later.onRemove();
  }

  const game = await makeSceneHost('auto', 3);
  startPlaying(game);
  play(game, 600, { until: screenIs(game, 'dying') });
  play(game, 3);
  write('crash_flash', snapshot(game));
  // The same frame at the shake's largest push each way: the top shafts, the floor and the
  // skyline stay on the edges.
  write('crash_shake_down_right', shakenSnapshot(game, 1 - 1e-9));
  write('crash_shake_up_left', shakenSnapshot(game, 0));
  play(game, 30);
  write('dying', snapshot(game));
  play(game, 600, { until: screenIs(game, 'gameover') });
  play(game, 20);
  write('gameover', snapshot(game));
  write('atlas_sheet', renderAtlasSheet(game.atlas, createNodeSurface).png());
  for (const [name, shown] of [
    ['share_card', sampleShareCard],
    ['share_card_daily', sampleDailyShareCard],
  ] as const) {
    const card = createNodeSurface(2 * SHARE_CARD_WIDTH, 2 * SHARE_CARD_HEIGHT);
    card.ctx.scale(2, 2);
    paintShareCard(card.ctx, shown, game.atlas.getSkin(shown.skin.id));
    write(name, card.png());
  }
  game.onRemove();

  for (const [name, view] of WIDE_VIEWS) {
    const wide = await makeSceneHost('auto', 8, view);
    const sim = wide.simulation;
    for (let attempt = 0; attempt < 20 && !(sim.screen === 'playing' && sim.flagsPassed >= 2); attempt++) {
      startPlaying(wide);
      play(wide, 2400, { pilot: true, until: () => sim.screen !== 'playing' || sim.flagsPassed >= 2 });
    }
    write(`wide_${name}_run`, snapshot(wide, 2));
    wide.onRemove();
  }

  console.log(`wrote ${written.length} pictures to ${outDir}: ${written.join(', ')}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
