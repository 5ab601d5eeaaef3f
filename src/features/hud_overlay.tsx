/*
 * Draws the layer shown during a run: a touch area that hands pointer presses to the host, a
 * prompt while the snapshot is ready, and a bar with score, level, gas and two buttons. State
 * comes down through the host's published snapshot, which the prompt and the bar each observe, and
 * control goes back up as calls on the host. No state is kept here, so a new snapshot is all it
 * takes to change what is drawn.
 */
import { mdiPause, mdiVolumeMedium, mdiVolumeMute } from '@mdi/js';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { HudSnapshot } from '../game/host/hud_snapshot.ts';
import { bindPointerInput } from '../platform/pointer_input.ts';
import { useObservable } from '../platform/use_observable.ts';
import { cssColor } from '../theme/css_color.ts';
import { IconButton } from './controls.tsx';
import type { ScreenProps } from './screen_host.ts';

/**
 * The lock wins over the amount: 100 with fuelLocked is red. Unlocked, the bound is strict, so 45
 * is yellow and 46 is green, and an empty but unlocked tank stays yellow.
 */
export function gasColor(snapshot: Pick<HudSnapshot, 'fuelLocked' | 'gasPercent'>): number {
  if (snapshot.fuelLocked) return 0xffef4444;
  if (snapshot.gasPercent < 46) return 0xfffacc15;
  return 0xff84cc16;
}

export function HudOverlay({ game }: ScreenProps) {
  const touchArea = useRef<HTMLDivElement>(null);
  // Bound before the HUD is first painted: a tap on the course as soon as it shows is heard.
  useLayoutEffect(() => {
    const element = touchArea.current;
    if (!element) return;
    // What the binding returns is handed to the effect as its cleanup, run on unmount and before
    // binding again for another host.
    return bindPointerInput(element, {
      down: (id, at) => game.handlePointerDown(id, at),
      up: (id) => game.handlePointerUp(id),
    });
  }, [game]);
  return (
    <div class="bl-overlay bl-hud">
      <div ref={touchArea} class="bl-hud-touch" data-testid="hud-touch" />
      <ReadyPrompt game={game} />
      <HudStatusBar game={game} />
    </div>
  );
}

// Until the first tap starts the run; a touch on it reaches the course beneath.
function ReadyPrompt({ game }: ScreenProps) {
  const snapshot = useObservable(game.hudSnapshot);
  if (!snapshot.ready) return null;
  return (
    <div class="bl-hud-ready" role="status" data-testid="ready-prompt">
      Toca para volar
    </div>
  );
}

function HudStatusBar({ game }: ScreenProps) {
  const snapshot = useObservable(game.hudSnapshot);
  const color = cssColor(gasColor(snapshot));
  // Clamped because one number drives both the progress value and the slide: 30 moves the fill by
  // -70%, 100 by 0. A value beyond the range would push the fill past its track. The colour is
  // chosen from the unclamped percentage.
  const fill = Math.min(100, Math.max(0, snapshot.gasPercent));
  return (
    <div class="bl-hud-bar">
      <div class="bl-hud-info">
        <div class="bl-hud-line">
          <span class="bl-visually-hidden">Puntuación</span>
          <span class="bl-hud-score bl-tabular">{snapshot.score}</span>
          <span class="bl-hud-level bl-ellipsis">
            N{snapshot.level} · {snapshot.placeLabel}
          </span>
        </div>
        <div class={snapshot.fuelLocked ? 'bl-hud-gas bl-locked' : 'bl-hud-gas'}>
          <span class="bl-hud-gas-label" style={{ color }} aria-hidden="true">
            {snapshot.fuelLocked ? 'SIN GAS' : 'GAS'}
          </span>
          <span
            class="bl-hud-gas-track"
            role="progressbar"
            aria-label={snapshot.fuelLocked ? 'SIN GAS' : 'GAS'}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={fill}
          >
            <span
              class="bl-hud-gas-fill"
              style={{ transform: `translateX(${fill - 100}%)`, background: color }}
            />
          </span>
        </div>
      </div>
      <div class="bl-hud-buttons">
        <IconButton
          class="bl-hud-btn"
          icon={snapshot.muted ? mdiVolumeMute : mdiVolumeMedium}
          tooltip={snapshot.muted ? 'Activar sonido' : 'Silenciar sonido'}
          size={22}
          onPointerDown={keepFromCourse}
          keepFocus
          onClick={() => game.toggleQuickMute()}
        />
        <IconButton
          class="bl-hud-btn"
          icon={mdiPause}
          tooltip="Pausar partida"
          size={22}
          onPointerDown={keepFromCourse}
          keepFocus
          onClick={() => game.pauseGame()}
        />
      </div>
    </div>
  );
}

// A button's touch is its own: it never reaches the course, so the figure does not jump.
function keepFromCourse(e: Event): void {
  e.stopPropagation();
}
