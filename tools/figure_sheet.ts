// Draws the figure in every skin and pose, a burst of each particle kind and the labels,
// on Skia, into out/figure_sheet.png, to look at the painters by eye.
// `node --import tsx tools/figure_sheet.ts`; `drawFigureSheet` is reusable by other scene tools.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { skinConfigs } from '../src/core/game_config.ts';
import { SeededRandom } from '../src/core/random.ts';
import {
  type BlimpoPose,
  drawBlimpoCharacter,
  drawDizzyStars,
  drawInterpolatedPlayer,
  type PaintedPlayer,
} from '../src/game/draw/character_painter.ts';
import { FloatingTextPool } from '../src/game/effects/floating_text_pool.ts';
import { ParticleSystem } from '../src/game/effects/particle_system.ts';
import { SpriteAtlas } from '../src/game/sprites/sprite_atlas.ts';
import type { Canvas2D } from '../src/platform/canvas.ts';
import {
  createNodeImageCache,
  createNodeSurface,
  nodeCanvasFactory,
  registerNodeFonts,
} from '../src/platform/node/node_canvas.ts';

const CELL_W = 110;
const CELL_H = 130;
const POSES = ['idle', 'jump', 'plume 0.1', 'thrust', 'dying', 'fuel 40 %', 'locked'] as const;
export const FIGURE_SHEET_WIDTH = CELL_W * POSES.length;
/**
 * The extra 260 units are the band for particles and labels below the grid; drawFigureSheet fills
 * it with the same literal, so the two must change together.
 */
export const FIGURE_SHEET_HEIGHT = CELL_H * skinConfigs.length + 260;

/**
 * Narrowed to the members the painters here use, so a caller can pass something smaller than a
 * full SpriteAtlas.
 */
type Atlas = Pick<
  SpriteAtlas,
  'getSkin' | 'getFartPuff' | 'sparkleParticle' | 'dollarBillParticle' | 'ketchupParticle'
>;

/**
 * Each case overrides a few fields of a resting pose. Only "thrust" depends on `time`: at 0.37 its
 * legPhase is 19 * 0.37 = 7.03. Names without a case, "idle" among them, get the resting pose
 * unchanged.
 */
function poseFor(name: (typeof POSES)[number], x: number, y: number, time: number): BlimpoPose {
  const p: BlimpoPose = {
    plumeIntensity: 0,
    legKick: 0.2,
    legPhase: 0.9,
    rotation: 0,
    scaleX: 1,
    scaleY: 1,
    x,
    y,
  };
  switch (name) {
    case 'jump':
      return { ...p, legKick: 1, legPhase: 2.2, rotation: -0.3 };
    case 'plume 0.1':
      return { ...p, plumeIntensity: 0.1, legPhase: 4 };
    case 'thrust':
      return { ...p, plumeIntensity: 1, legPhase: 19 * time, rotation: -0.14, scaleX: 1.07, scaleY: 0.94 };
    case 'dying':
      return { ...p, rotation: 0.95, scaleX: 1.12, scaleY: 0.88, legPhase: 3 };
    default:
      return p;
  }
}

// The whole sheet in sheet units, from (0, 0); the caller sets the scale.
export function drawFigureSheet(ctx: Canvas2D, atlas: Atlas, fontFamily = 'Roboto'): void {
  ctx.fillStyle = '#22406e';
  ctx.fillRect(0, 0, FIGURE_SHEET_WIDTH, FIGURE_SHEET_HEIGHT);
  ctx.font = `700 9px ${fontFamily}`;
  ctx.textAlign = 'center';
  // A fixed moment instead of a clock, so animated parts look the same on every run.
  const time = 0.37;
  skinConfigs.forEach((skin, row) => {
    POSES.forEach((name, col) => {
      // The figure is centred across its cell, 58 units below the top, with the caption's baseline
      // at 124 of 130. Row 1, column 2 gives x = 275, y = 188 and a caption at 254.
      const x = col * CELL_W + CELL_W / 2;
      const y = row * CELL_H + 58;
      ctx.fillStyle = (row + col) % 2 === 0 ? '#284a7c' : '#22406e';
      ctx.fillRect(col * CELL_W, row * CELL_H, CELL_W, CELL_H);
      ctx.fillStyle = '#cbd5e1';
      ctx.fillText(`${skin.id} · ${name}`, x, row * CELL_H + 124);
      // These two cells show the fuel state, which a bare pose does not carry, so they go through
      // the player painter. The same object is passed twice, leaving no movement between the two
      // states. The return ends only this cell's callback.
      if (name === 'fuel 40 %' || name === 'locked') {
        const player: PaintedPlayer = {
          ...poseFor('idle', x, y, time),
          fuel: name === 'locked' ? 0.3 : 0.4,
          fuelLocked: name === 'locked',
        };
        drawInterpolatedPlayer(atlas, ctx, player, player, true, skin, 1, Math.PI / 36);
        return;
      }
      drawBlimpoCharacter(ctx, skin, atlas.getSkin(skin.id), time, poseFor(name, x, y, time));
      // Drawn after the figure so that the stars lie on top of it.
      if (name === 'dying') drawDizzyStars(ctx, atlas, x, y, time);
    });
  });

  const top = CELL_H * skinConfigs.length;
  ctx.fillStyle = '#0b132b';
  ctx.fillRect(0, top, FIGURE_SHEET_WIDTH, 260);
  // The fixed seed makes the bursts scatter alike on every run.
  const particles = new ParticleSystem(new SeededRandom(7));
  // Both skins are picked by position, so reordering skinConfigs changes which palettes appear
  // below, and fewer than five entries would fail when `gold.id` is read.
  const gold = skinConfigs[4];
  const classic = skinConfigs[0];
  particles.emitJumpBurst(60, top + 40);
  particles.emitCelebration(170, top + 80);
  particles.emitMoneyBurst(12, 290, top + 110);
  particles.emitKetchupSplat(420, top + 80);
  // Emitting and updating in turn builds a trail of puffs of different ages. The first pair starts
  // at x = 600 and 720 and has aged 0.40 when drawn (eight steps of 0.04, then 0.08); the last
  // starts 28 units further left and has aged 0.12. The bursts emitted above age by the full 0.40
  // too.
  for (let i = 0; i < 8; i++) {
    particles.emitFartPuff(classic.id, classic.palette, 600 - i * 4, top + 60, 0.9);
    particles.emitFartPuff(gold.id, gold.palette, 720 - i * 4, top + 60, 0.9);
    particles.update(0.04);
  }
  particles.update(0.08);
  particles.draw(ctx, atlas);

  const labels = new FloatingTextPool(fontFamily);
  labels.emit('+1', 0xfffef08a, 60, top + 200, 17);
  labels.emit('+1 · ×3', 0xfffef08a, 150, top + 200, 17);
  labels.emit('¡CERCA! +1', 0xff38bdf8, 260, top + 200, 16);
  labels.emit('+$2', 0xff4ade80, 360, top + 200, 19);
  labels.emit('+GAS!', 0xffbef264, 440, top + 200, 18);
  labels.emit('¡SIN GAS!', 0xfff87171, 540, top + 200, 15);
  labels.emitFartWord(classic.palette.plumeLight, 680, top + 190);
  labels.emitFartWord(gold.palette.plumeLight, 760, top + 190);
  // Advances all the labels together before the single draw, so they are shown partway through
  // their animation.
  labels.update(0.25);
  labels.draw(ctx);
}

export async function run(): Promise<void> {
  registerNodeFonts();
  const atlas = new SpriteAtlas({ makeCanvas: nodeCanvasFactory });
  await atlas.load(createNodeImageCache());
  const scale = 3;
  // The surface is sized in pixels, 770 * 3 = 2310 across, while the sheet is drawn in its own
  // units; the context scale must match this factor for the drawing to fill it.
  const surface = createNodeSurface(FIGURE_SHEET_WIDTH * scale, FIGURE_SHEET_HEIGHT * scale);
  surface.ctx.scale(scale, scale);
  drawFigureSheet(surface.ctx, atlas);
  const outDir = fileURLToPath(new URL('../out/', import.meta.url));
  mkdirSync(outDir, { recursive: true });
  writeFileSync(`${outDir}figure_sheet.png`, surface.png());
  console.log(`wrote out/figure_sheet.png (${FIGURE_SHEET_WIDTH * scale} x ${FIGURE_SHEET_HEIGHT * scale})`);
}

// Keeps an import of drawFigureSheet from also writing the image.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
