// The player figure: the skin's body picture over two drawn legs, the propulsion plume
// behind the seat and, during a run, the small fuel bar under the figure.
// Stateless; the only module state is scratch records reused by every call.
import type { SkinConfig, SkinId, SkinPalette } from '../../core/game_types.ts';
import type { Canvas2D, Picture } from '../../platform/canvas.ts';
import { cssColor, cssOpaque } from '../../theme/css_color.ts';

// What the painter reads of a PlayerState; the simulation's records fit it as they are.
export interface PaintedPlayer {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly legPhase: number;
  readonly legKick: number;
  readonly plumeIntensity: number;
  readonly fuel: number;
  readonly fuelLocked: boolean;
}

export interface SkinPictureSource {
  getSkin(id: SkinId): Picture | undefined;
}

interface SparkleSource {
  readonly sparkleParticle: Picture;
}

// A pose of the figure; the wardrobe keeps one of its own and changes it in place.
export interface BlimpoPose {
  plumeIntensity: number;
  legKick: number;
  legPhase: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
  x: number;
  y: number;
}

export interface LegPose {
  farHip: number;
  nearHip: number;
  farKnee: number;
  nearKnee: number;
  shake: number;
}

const PLUME_MIN_INTENSITY = 0.02;
const THRUST_POSE_INTENSITY = 0.18;
const FUEL_BAR_HIDDEN_FROM = 0.98;

// The picture and leg geometry were laid out at 41 units; the figure is drawn at 27.
const FIGURE_SCALE = 27 / 41;
// The body picture's rectangle in the figure's frame, centred across.
const BODY_LEFT = -47.40625;
const BODY_TOP = -66.77875;
const BODY_BOTTOM = 35.72125;
const BODY_WIDTH = -2 * BODY_LEFT;
const BODY_HEIGHT = BODY_BOTTOM - BODY_TOP;

const LEG_OUTLINE = cssColor(0xff020100);
const SHOE_GLEAM = cssColor(0x57ffffff);
const PUFF_OUTLINE = cssColor(0xff1b3810);
const FUEL_BACK = cssColor(0xd90b132b);
const FUEL_OK = cssColor(0xff84cc16);
const FUEL_LOW = cssColor(0xfffacc15);
const FUEL_LOCKED = cssOpaque(0xffef4444);

function showsPlume(plumeIntensity: number): boolean {
  return plumeIntensity > PLUME_MIN_INTENSITY;
}

function isThrustPose(plumeIntensity: number): boolean {
  return plumeIntensity > THRUST_POSE_INTENSITY;
}

function showsFuelBar(isPlaying: boolean, fuel: number, fuelLocked: boolean): boolean {
  return isPlaying && (fuelLocked || fuel < FUEL_BAR_HIDDEN_FROM);
}

// Hip and knee angles of both legs and the sideways shake; writes into `out`.
export function computeLegPose(
  out: LegPose,
  plumeIntensity: number,
  legPhase: number,
  legKick: number,
  time: number,
): LegPose {
  if (isThrustPose(plumeIntensity)) {
    const w = 0.16 * Math.sin(2.2 * legPhase);
    out.farHip = -0.18 - w;
    out.nearHip = w - 0.58;
    out.farKnee = 0.95;
    out.nearKnee = 1.05;
    out.shake = 1.1 * Math.sin(55 * time);
  } else {
    const amp = 0.78 + 0.34 * legKick;
    out.farHip = amp * Math.sin(legPhase + Math.PI);
    out.nearHip = amp * Math.sin(legPhase);
    out.farKnee = Math.max(0.1, 0.3 + 0.65 * Math.sin(legPhase + Math.PI + 0.9));
    out.nearKnee = Math.max(0.1, 0.3 + 0.65 * Math.sin(legPhase + 0.9));
    out.shake = 0;
  }
  return out;
}

// A pose at rest, centred on the origin; callers keep one and overwrite its fields each frame.
export function createRestPose(): BlimpoPose {
  return { plumeIntensity: 0, legKick: 0, legPhase: 0, rotation: 0, scaleX: 1, scaleY: 1, x: 0, y: 0 };
}

const scratchPose = createRestPose();
const scratchLegs: LegPose = { farHip: 0, nearHip: 0, farKnee: 0, nearKnee: 0, shake: 0 };

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function drawInterpolatedPlayer(
  atlas: SkinPictureSource,
  ctx: Canvas2D,
  player: PaintedPlayer,
  prevPlayer: PaintedPlayer,
  isPlaying: boolean,
  skin: SkinConfig,
  alpha: number,
  time: number,
): void {
  const p = scratchPose;
  p.x = lerp(prevPlayer.x, player.x, alpha);
  p.y = lerp(prevPlayer.y, player.y, alpha);
  p.rotation = lerp(prevPlayer.rotation, player.rotation, alpha);
  p.scaleX = lerp(prevPlayer.scaleX, player.scaleX, alpha);
  p.scaleY = lerp(prevPlayer.scaleY, player.scaleY, alpha);
  p.legPhase = lerp(prevPlayer.legPhase, player.legPhase, alpha);
  p.legKick = lerp(prevPlayer.legKick, player.legKick, alpha);
  p.plumeIntensity = lerp(prevPlayer.plumeIntensity, player.plumeIntensity, alpha);
  drawBlimpoCharacter(ctx, skin, atlas.getSkin(skin.id), time, p);
  // The tank is shown as it is now, never blended with the step before.
  if (showsFuelBar(isPlaying, player.fuel, player.fuelLocked)) {
    drawDiegeticFuelBar(ctx, player.fuelLocked, p.x, p.y, player.fuel, time);
  }
}

export function drawBlimpoCharacter(
  ctx: Canvas2D,
  skin: SkinConfig,
  picture: Picture | undefined,
  time: number,
  pose: BlimpoPose,
): void {
  const legs = computeLegPose(scratchLegs, pose.plumeIntensity, pose.legPhase, pose.legKick, time);
  const palette = skin.palette;
  ctx.save();
  ctx.translate(pose.x + legs.shake, pose.y);
  ctx.rotate(pose.rotation);
  ctx.scale(pose.scaleX * FIGURE_SCALE, pose.scaleY * FIGURE_SCALE);
  if (showsPlume(pose.plumeIntensity)) drawComicFartPlume(ctx, palette, pose.plumeIntensity, time);
  drawTaperedLeg(ctx, palette.legShadeColor, palette.shoeColor, -9, legs.farHip, legs.farKnee);
  drawTaperedLeg(ctx, palette.legColor, palette.shoeColor, 4, legs.nearHip, legs.nearKnee);
  // Before the atlas has its pictures there is nothing to draw over the legs.
  if (picture && picture.width > 0 && picture.height > 0) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(picture, BODY_LEFT, BODY_TOP, BODY_WIDTH, BODY_HEIGHT);
  }
  ctx.restore();
}

function drawTaperedLeg(
  ctx: Canvas2D,
  legColor: number,
  shoeColor: number,
  hipX: number,
  hipAngle: number,
  kneeAngle: number,
): void {
  const leg = cssColor(legColor);
  ctx.save();
  ctx.strokeStyle = LEG_OUTLINE;
  ctx.lineWidth = 2.1;
  ctx.lineJoin = 'round';
  ctx.translate(hipX, 25);
  ctx.rotate(hipAngle);

  ctx.beginPath();
  ctx.moveTo(-4.5, -2);
  ctx.lineTo(4.5, -2);
  ctx.lineTo(3.2, 12);
  ctx.lineTo(-3.2, 12);
  ctx.closePath();
  ctx.fillStyle = leg;
  ctx.fill();
  ctx.stroke();

  ctx.translate(0, 11);
  ctx.rotate(kneeAngle);
  ctx.beginPath();
  ctx.moveTo(-3.2, -1.5);
  ctx.lineTo(3.2, -1.5);
  ctx.lineTo(2.6, 10);
  ctx.lineTo(-2.6, 10);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(-3.2, 8.5);
  ctx.lineTo(4.5, 8.5);
  ctx.quadraticCurveTo(9.5, 9.5, 9.2, 13.2);
  ctx.lineTo(-3.5, 13.4);
  ctx.closePath();
  ctx.fillStyle = cssColor(shoeColor);
  ctx.fill();
  ctx.stroke();

  ctx.fillStyle = SHOE_GLEAM;
  ctx.fillRect(1.5, 9.8, 4.2, 1.4);
  ctx.restore();
}

// Centre x, centre y and radius of the six puffs, refilled on every call.
const puffs = new Float64Array(18);

function setPuff(i: number, cx: number, cy: number, r: number): void {
  puffs[i * 3] = cx;
  puffs[i * 3 + 1] = cy;
  puffs[i * 3 + 2] = r;
}

// All six puffs as one path of circles: same-coloured overlaps fill exactly as separate discs.
function fillPuffs(
  ctx: Canvas2D,
  style: string,
  grow: number,
  centreX: number,
  centreY: number,
  radius: number,
) {
  ctx.beginPath();
  for (let i = 0; i < 6; i++) {
    const cx = puffs[i * 3] * centreX;
    const cy = puffs[i * 3 + 1] * centreY;
    const r = puffs[i * 3 + 2] * radius + grow;
    ctx.moveTo(cx + r, cy);
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
  }
  ctx.fillStyle = style;
  ctx.fill();
}

function drawComicFartPlume(ctx: Canvas2D, palette: SkinPalette, intensity: number, time: number): void {
  const a = intensity;
  const s1 = Math.sin(38 * time);
  const s2 = Math.sin(32 * time);
  const k = 3.5 * s2;
  const len = (26 + 24 * a) * (0.88 + 0.2 * s1);
  ctx.save();
  ctx.translate(-11, 29);
  ctx.rotate(0.48);

  setPuff(0, 0, 6, 7.5 + 3 * a);
  setPuff(1, -6 + 0.4 * k, 0.34 * len, 9.5 + 4 * a);
  setPuff(2, 6 - 0.3 * k, 0.38 * len, 9 + 4 * a);
  setPuff(3, -4 - 0.4 * k, 0.68 * len, 11.5 + 4.5 * a);
  setPuff(4, 5 + 0.4 * k, 0.72 * len, 10.5 + 4 * a);
  setPuff(5, 0.5 * k, 0.96 * len, 12.5 + 5 * a);
  fillPuffs(ctx, PUFF_OUTLINE, 2.4, 1, 1, 1);
  fillPuffs(ctx, cssColor(palette.plumeDark), 0, 1, 1, 1);
  fillPuffs(ctx, cssColor(palette.plumeMid), 0, 0.72, 0.92, 0.74);

  const light = cssColor(palette.plumeLight);
  ctx.fillStyle = light;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(-9, 10);
  ctx.lineTo(-3, 9);
  ctx.lineTo(0, 19);
  ctx.lineTo(4, 9);
  ctx.lineTo(9, 10);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(-8, 0.52 * len, 2.6, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(7, 0.8 * len, 2.2, 0, Math.PI * 2);
  ctx.fill();

  ctx.strokeStyle = cssColor(palette.plumeDark);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (let s = -1; s <= 1; s += 2) {
    const e = s * (16 + 4 * a);
    ctx.moveTo(e, 0.35 * len);
    ctx.quadraticCurveTo(e + 4 * s, 0.55 * len, e, 0.75 * len);
  }
  ctx.stroke();
  ctx.restore();
}

function drawDiegeticFuelBar(
  ctx: Canvas2D,
  locked: boolean,
  x: number,
  y: number,
  fuel: number,
  time: number,
): void {
  const left = x - 17;
  const top = y + 31;
  ctx.save();
  ctx.fillStyle = FUEL_BACK;
  ctx.beginPath();
  ctx.roundRect(left - 1.5, top - 1.5, 37, 7.5, 3);
  ctx.fill();
  const width = Math.max(0, 34 * fuel);
  if (width > 0.5) {
    if (locked) {
      ctx.fillStyle = FUEL_LOCKED;
      ctx.globalAlpha = 0.55 + 0.45 * Math.sin(18 * time);
    } else {
      ctx.fillStyle = fuel > 0.45 ? FUEL_OK : FUEL_LOW;
    }
    ctx.beginPath();
    ctx.roundRect(left, top, width, 4.5, 2);
    ctx.fill();
  }
  ctx.restore();
}

// Three small stars circling the head of a crashed figure, at its current (not blended) position.
export function drawDizzyStars(
  ctx: Canvas2D,
  atlas: SparkleSource,
  x: number,
  y: number,
  time: number,
): void {
  const star = atlas.sparkleParticle;
  for (let i = 0; i < 3; i++) {
    const theta = time * 5.2 + (i * 2 * Math.PI) / 3;
    ctx.drawImage(star, x + 18 * Math.cos(theta) - 6.5, y - 24 + 7 * Math.sin(theta) - 6.5, 13, 13);
  }
}
