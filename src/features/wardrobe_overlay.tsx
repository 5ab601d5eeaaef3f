/*
 * Lets the player pick a skin and see it move on a canvas. A tile press writes the settings to the
 * game, the observed record brings the new skin back into the component, and a ref passes it on to
 * the frame loop. That loop runs outside rendering: each frame advances the clock, fits the canvas
 * to its box and paints. The try-out button only refills the clock's plume timer and plays a
 * sound; later frames fade the plume.
 */
import { mdiClose, mdiWindsock } from '@mdi/js';
import { useEffect, useRef, useState } from 'preact/hooks';
import { getSkinConfig, skinConfigs } from '../core/game_config.ts';
import type { SkinConfig, SkinId } from '../core/game_types.ts';
import {
  createRestPose,
  drawBlimpoCharacter,
  type SkinPictureSource,
} from '../game/draw/character_painter.ts';
import type { Canvas2D } from '../platform/canvas.ts';
import { useObservable } from '../platform/use_observable.ts';
import { cssColor } from '../theme/css_color.ts';
import { ChoiceTile, FilledButton, IconButton, OutlinedButton } from './controls.tsx';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenHost, ScreenProps } from './screen_host.ts';

const PREVIEW_SECONDS = 0.72;
const ANIMATION_PERIOD = 6;

// The preview's clock: an animation value looping over 6 s, and the plume preview fading in real time.
export class WardrobeOverlayState {
  /**
   * Seconds of plume left, from PREVIEW_SECONDS down to 0.
   */
  private _previewTimer = 0;
  private _lastTick: number;
  private readonly _start: number;
  animationValue = 0;

  /**
   * Takes milliseconds on the same clock as onTick: performance.now() here, animation frame
   * timestamps there.
   */
  constructor(now: number) {
    this._lastTick = now;
    this._start = now;
  }

  onTick(now: number): void {
    // A frame's timestamp can lie before the moment the state was built; without the clamp a
    // negative step would lengthen the plume timer.
    const elapsed = Math.max(0, (now - this._lastTick) / 1000);
    this._lastTick = now;
    if (this._previewTimer > 0) this._previewTimer = Math.max(0, this._previewTimer - elapsed);
    // Keeps only the fraction of the loop: 7.5 s after the start, t is 1.25, animationValue 0.25
    // and time 1.5 s.
    const t = (now - this._start) / 1000 / ANIMATION_PERIOD;
    this.animationValue = t - Math.floor(t);
  }

  /**
   * Sets the timer rather than adding to it, so repeated presses restart the plume at full
   * strength.
   */
  triggerFartPreview(): void {
    this._previewTimer = PREVIEW_SECONDS;
  }

  get time(): number {
    return this.animationValue * ANIMATION_PERIOD;
  }

  /**
   * Falls linearly from 1 to 0: with 0.36 s left it is 0.5.
   */
  get plumeIntensity(): number {
    return Math.min(1, Math.max(0, this._previewTimer / PREVIEW_SECONDS));
  }
}

/**
 * One object reused for all frames, so the painter sets each field it varies before drawing.
 */
const pose = createRestPose();

// Draws the figure bobbing in a w × h box; idle when the plume is faint, thrusting otherwise.
function paintWardrobeCharacter(
  ctx: Canvas2D,
  atlas: SkinPictureSource,
  skin: SkinConfig,
  t: number,
  p: number,
  w: number,
  h: number,
): void {
  ctx.save();
  // Moved before scaling, so the bob stays 5 units of the box either way and is not enlarged by
  // 1.68. In a 300 × 200 box the origin is at 126, 112 ± 5.
  ctx.translate(0.42 * w, 0.56 * h + 5 * Math.sin(4.2 * t));
  ctx.scale(1.68, 1.68);
  // The thrusting pose ends while the plume is still faintly drawn: 0.1 is reached with 0.072 s
  // left on the timer.
  const thrusting = p > 0.1;
  pose.plumeIntensity = p;
  pose.rotation = thrusting ? -0.14 : 0.05 * Math.sin(3 * t);
  pose.legKick = thrusting ? 0.8 : 0.35;
  pose.legPhase = thrusting ? 15 * t : 9.5 * t;
  drawBlimpoCharacter(ctx, skin, atlas.getSkin(skin.id), t, pose);
  ctx.restore();
}

function _selectSkin(game: ScreenHost, id: SkinId): void {
  // Settings are read at the press, and copyWith changes the skin alone.
  game.updateSettings(game.record.settings.copyWith({ skin: id }));
}

export function WardrobeOverlay({ game }: ScreenProps) {
  const record = useObservable(game.persistedData);
  const skin = getSkinConfig(record.settings.skin);
  const state = useRef<WardrobeOverlayState | null>(null);
  // Built on the first render only, so redraws do not restart the animation.
  state.current ??= new WardrobeOverlayState(performance.now());
  const skinRef = useRef(skin);
  // The effect depends on the game alone, so its closure would keep the first skin; the ref gives
  // the loop the current one.
  skinRef.current = skin;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [loaded, setLoaded] = useState(game.loaded);

  useEffect(() => {
    const s = state.current!;
    let frame = 0;
    // Tracked inside the loop so that setLoaded is called once, not on every frame after loading.
    let sawLoaded = game.loaded;
    const tick = (now: number) => {
      // Requested first, so the early returns below skip a painting without ending the loop.
      frame = requestAnimationFrame(tick);
      s.onTick(now);
      if (!sawLoaded && game.loaded) {
        sawLoaded = true;
        setLoaded(true);
      }
      const canvas = canvasRef.current;
      // The canvas is mounted only after the redraw that setLoaded causes, so the ref may still be
      // null for a while.
      if (!canvas || !sawLoaded) return;
      const ctx = canvas.getContext('2d') as Canvas2D | null;
      if (!ctx) return;
      const ratio = Math.min(3, window.devicePixelRatio || 1);
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const pw = Math.max(1, Math.round(w * ratio));
      const ph = Math.max(1, Math.round(h * ratio));
      // Assigning a canvas size wipes it and resets its context even when the value is the same,
      // hence the check.
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      // Back to raw pixels so that the whole backing store is cleared; the next transform lets the
      // painter work in CSS pixels. It divides the rounded size, as 300 at ratio 2.625 gives 788
      // pixels, not 787.5.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      ctx.setTransform(pw / Math.max(1, w), 0, 0, ph / Math.max(1, h), 0, 0);
      // With reduced motion the figure stands still but for the plume a tap asks for.
      const p = s.plumeIntensity;
      // At t = 0 the sines for bob and sway are 0. The exact test for 0 works because onTick
      // clamps the timer there.
      const t = game.reducedMotion && p === 0 ? 0 : s.time;
      paintWardrobeCharacter(ctx, game.atlas, skinRef.current, t, p, w, h);
    };
    frame = requestAnimationFrame(tick);
    // Leaving the screen stops both the loop and the sound, which would otherwise outlast the
    // card.
    return () => {
      cancelAnimationFrame(frame);
      game.audio.stopFartLoop();
    };
  }, [game]);

  const triggerPreview = () => {
    state.current!.triggerFartPreview();
    game.audio.playFartPreview();
  };

  return (
    <OverlayPanelCard maxWidth={420} inset={16} scrolls label="Vestuario Temático">
      <div class="bl-column bl-stretch bl-wardrobe">
        <div class="bl-header">
          <div class="bl-header-text">
            <h2 class="bl-header-title">Vestuario Temático</h2>
            <p class="bl-header-subtitle">Elige el traje y prueba su propulsión</p>
          </div>
          <IconButton icon={mdiClose} tooltip="Volver al menú" onClick={() => game.showStartMenu()} />
        </div>
        <div class="bl-preview">
          {loaded ? (
            <canvas ref={canvasRef} class="bl-preview-canvas" aria-label={skin.name} role="img" />
          ) : (
            <div class="bl-preview-wait">
              <div class="bl-spinner" role="progressbar" aria-label="Cargando" />
            </div>
          )}
          <div class="bl-preview-action">
            <OutlinedButton label="Probar propulsión" icon={mdiWindsock} onClick={triggerPreview} />
          </div>
        </div>
        <p class="bl-skin-description">{skin.description}</p>
        <div class="bl-skin-grid">
          {skinConfigs.map((s) => (
            <ChoiceTile
              key={s.id}
              class="bl-skin-tile"
              chosen={s.id === skin.id}
              onClick={() => _selectSkin(game, s.id)}
            >
              <span class="bl-swatch" style={{ background: cssColor(s.palette.plumeMid) }} />
              <span class="bl-tile-text">
                <span class="bl-tile-title bl-ellipsis">{s.name}</span>
                <span class="bl-tile-subtitle bl-ellipsis">{s.subtitle}</span>
              </span>
            </ChoiceTile>
          ))}
        </div>
        <FilledButton label="Guardar y volver" onClick={() => game.showStartMenu()} />
      </div>
    </OverlayPanelCard>
  );
}
