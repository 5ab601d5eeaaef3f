import { useEffect, useState } from 'preact/hooks';
import type { OverlayName } from '../game/host/overlay_name.ts';
import type { Observable } from '../platform/observable.ts';
import { medalStyle, sentenceCase } from './medal_style.ts';
import type { ScreenHost } from './screen_host.ts';

export interface AnnouncerHost {
  readonly hudSnapshot: ScreenHost['hudSnapshot'];
  readonly simulation: ScreenHost['simulation'];
  readonly overlays: { readonly active: Observable<readonly OverlayName[]> };
}

export function gameOverAnnouncement(sim: ScreenHost['simulation']): string {
  const medal = sentenceCase(medalStyle(sim.medal).text);
  const record = sim.newRecord ? '¡Nuevo récord! ' : '';
  return `${record}Puntuación ${sim.score}. Mejor récord ${sim.bestScore}. ${medal}.`;
}

// Tells `say` what a listener should hear: the level banner when a run starts or its level changes,
// the run's summary on game over. It hears every HUD change but speaks only on these, and only after
// the host's operation has finished, so the banner it reads is the new one.
export function watchAnnouncements(host: AnnouncerHost, say: (text: string) => void): () => void {
  let hudShown = host.overlays.active.value.includes('hud');
  let gameOverShown = host.overlays.active.value.includes('gameover');
  let level = host.hudSnapshot.value.level;
  let runStarted = false;
  let runEnded = false;
  let scheduled = false;
  let stopped = false;

  const speak = () => {
    scheduled = false;
    if (stopped) return;
    const sim = host.simulation;
    const parts: string[] = [];
    const current = host.hudSnapshot.value.level;
    if ((runStarted || (hudShown && current !== level)) && sim.bannerText !== '') parts.push(sim.bannerText);
    level = current;
    if (runEnded) parts.push(gameOverAnnouncement(sim));
    runStarted = false;
    runEnded = false;
    if (parts.length > 0) say(parts.join(' '));
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(speak);
  };

  const stopOverlays = host.overlays.active.subscribe((active) => {
    const hud = active.includes('hud');
    const gameOver = active.includes('gameover');
    // Seen here, as it happens: a restart takes the HUD away and back within one operation.
    if (hud && !hudShown) runStarted = true;
    if (gameOver && !gameOverShown) runEnded = true;
    hudShown = hud;
    gameOverShown = gameOver;
    if (runStarted || runEnded) schedule();
  });
  const stopHud = host.hudSnapshot.subscribe((snapshot) => {
    if (hudShown && snapshot.level !== level) schedule();
  });
  return () => {
    stopped = true;
    stopOverlays();
    stopHud();
  };
}

// A polite live region, visually hidden. Each message is a new node, so a repeated text (the same
// first level in two runs) is read again.
export function Announcer({ host }: { host: AnnouncerHost }) {
  const [message, setMessage] = useState({ id: 0, text: '' });
  useEffect(() => watchAnnouncements(host, (text) => setMessage((m) => ({ id: m.id + 1, text }))), [host]);
  return (
    <div class="bl-visually-hidden" aria-live="polite" aria-atomic="true">
      {message.text === '' ? null : <p key={message.id}>{message.text}</p>}
    </div>
  );
}
