import { mdiHanger, mdiHome, mdiReplay, mdiShare } from '@mdi/js';
import { useEffect, useRef, useState } from 'preact/hooks';
import { getDifficultyConfig, getSkinConfig, worldConfigs } from '../core/game_config.ts';
import { paintShareCardPng } from '../game/draw/share_card_painter.ts';
import { pageAddress } from '../platform/link_fragment.ts';
import { canShare, hasShareSheet, pngFile, shareText } from '../platform/share.ts';
import type { DailyResult } from '../services/daily_challenge.ts';
import { withOpacity } from '../theme/app_theme.ts';
import { cssColor } from '../theme/css_color.ts';
import { challengeOutcome } from './challenge_texts.ts';
import { FilledButton, OutlinedButton } from './controls.tsx';
import { dailyCardTitle, dailyShareText } from './daily_share_text.ts';
import { medalStyle, sentenceCase } from './medal_style.ts';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenProps } from './screen_host.ts';
import { UpdateNotice } from './update_notice.tsx';

// The card comes up while the thumb may still be tapping: its buttons wait this long, fading in
// over the same time (app.css).
const ARMING_MS = 400;
const COPIED_MS = 2000;

interface RunSummary {
  readonly score: number;
  readonly bestScore: number;
  readonly flagsPassed: number;
  readonly level: number;
  readonly medal: ReturnType<typeof medalStyle>;
  readonly newRecord: boolean;
  // The day's record after a daily attempt; null after an ordinary run.
  readonly daily: DailyResult | null;
  // The challenge the run raced, and whether it beat it; null for another kind of run.
  readonly challenge: { readonly link: string; readonly outcome: string } | null;
  readonly shownAt: number;
  // What the share sheet or the clipboard gets, and how the card for the sheet is painted: the
  // address carries the run, for a friend to race.
  readonly message: string;
  readonly address: string;
  readonly paintCard: () => Promise<File | null>;
}

/** What is shared: the score, then difficulty and world, and the medal. */
function shareMessage(score: number, newRecord: boolean, line: string, medal: string): string {
  return `${newRecord ? '¡Nuevo récord! ' : ''}${score} puntos en Blimper · ${line} · ${sentenceCase(medal)}.`;
}

export function GameOverOverlay({ game }: ScreenProps) {
  // Read once: the run is over, nothing here changes.
  const [run] = useState<RunSummary>(() => {
    const sim = game.simulation;
    const { difficulty, skin } = game.record.settings;
    const level = sim.activeWorld.level;
    const medal = medalStyle(sim.medal);
    const world = worldConfigs.find((w) => w.level === level) ?? worldConfigs[0];
    const line = `${getDifficultyConfig(difficulty).name} · N${level} ${world.name}`;
    const daily = game.dailyResult;
    const address = pageAddress(sim.shareLink ?? null);
    const challenge = sim.challenge ?? null;
    const shown = {
      score: sim.score,
      // A daily attempt's record is the day's best.
      newRecord: daily ? daily.newBest : sim.newRecord,
      medalText: medal.text,
      medalColor: medal.color,
      line,
      world,
      skin: getSkinConfig(skin),
      daily: daily && {
        title: dailyCardTitle(daily.dateKey),
        best: daily.best,
        attempts: daily.attempts,
      },
      address: shortAddress(address),
    };
    return {
      ...shown,
      bestScore: sim.bestScore,
      flagsPassed: sim.flagsPassed,
      level,
      medal,
      daily,
      challenge: challenge && { link: challenge.link, outcome: challengeOutcome(sim.score, challenge.score) },
      shownAt: performance.now(),
      message: `${
        daily
          ? dailyShareText(daily.dateKey, shown.score)
          : shareMessage(shown.score, shown.newRecord, line, medal.text)
      }\n${address}`,
      address,
      // Only a share sheet takes the picture; the clipboard gets the text alone.
      paintCard: async () =>
        hasShareSheet()
          ? pngFile(
              await (game.paintShareCard?.(shown) ?? paintShareCardPng(shown, game.atlas.getSkin(skin))),
            )
          : null,
    };
  });
  const [copied, setCopied] = useState(false);
  // Painted once the buttons take presses, so the tap that shares has it ready (a sheet wants the
  // tap's own activation), and not in the frame that opens the card.
  const card = useRef<Promise<File | null> | null>(null);
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => {
      card.current ??= run.paintCard();
      // Armed, "Reintentar" takes the focus from the card, so Space or Enter retries; a control the
      // player has already moved to keeps it.
      const button = retry.current;
      const focused = button?.ownerDocument.activeElement;
      if (button && (focused === button.closest('.bl-card') || focused === button.ownerDocument.body))
        button.focus();
    }, ARMING_MS);
    return () => clearTimeout(timer);
  }, [run]);
  const when = (action: () => unknown) => () => {
    if (performance.now() - run.shownAt >= ARMING_MS) action();
  };
  const share = async () => {
    card.current ??= run.paintCard();
    if (!(await shareText(run.message, run.address, await card.current))) return;
    setCopied(true);
    setTimeout(() => setCopied(false), COPIED_MS);
  };
  const medalColor = cssColor(run.medal.color);
  return (
    <OverlayPanelCard maxWidth={390} inset={20} scrolls={false} label="¡SPLAT!">
      <div class="bl-column bl-centred bl-gameover">
        {run.newRecord ? <span class="bl-new-record">¡NUEVO RÉCORD!</span> : null}
        {run.daily ? <p class="bl-daily-title">{dailyCardTitle(run.daily.dateKey)}</p> : null}
        {run.challenge ? <p class="bl-challenge-outcome">{run.challenge.outcome}</p> : null}
        <span
          class="bl-medal"
          style={{
            color: medalColor,
            borderColor: medalColor,
            background: cssColor(withOpacity(run.medal.color, 0.16)),
          }}
        >
          {run.medal.text}
        </span>
        <h2 class="bl-splat">¡SPLAT!</h2>
        <div class="bl-stats">
          <StatBox label="Puntuación" value={String(run.score)} highlighted />
          {middleStats(run).map(([label, value]) => (
            <StatBox key={label} label={label} value={String(value)} />
          ))}
          <StatBox label="Nivel" value={`N${run.level}`} />
        </div>
        <FilledButton
          label="Reintentar"
          icon={mdiReplay}
          iconSize={22}
          buttonRef={retry}
          onClick={when(() => flyAgain(game, run))}
        />
        <div class="bl-row2">
          <OutlinedButton
            label="Vestuario"
            icon={mdiHanger}
            onClick={when(() => game.showOverlay('wardrobe'))}
          />
          <OutlinedButton label="Menú" icon={mdiHome} onClick={when(() => game.quitToMenu())} />
        </div>
        {/* Left out where the browser can neither share nor copy. */}
        {canShare() ? <OutlinedButton label="Compartir" icon={mdiShare} wide onClick={when(share)} /> : null}
        <span class="bl-share-note" role="status">
          {copied ? 'Copiado' : ''}
        </span>
        <UpdateNotice guard={when} />
      </div>
    </OverlayPanelCard>
  );
}

// "Reintentar" flies the same kind of run again: the day's course, the same challenge, or a new run.
function flyAgain(game: ScreenProps['game'], run: RunSummary): void {
  if (run.daily) game.startDailyRun();
  else if (run.challenge) game.startChallengeRun(run.challenge.link);
  else game.startRun();
}

// The address as the card prints it: no scheme, and the link's fragment cut short after its start.
function shortAddress(address: string): string {
  const plain = address.replace(/^https?:\/\//, '');
  const hash = plain.indexOf('#');
  return hash < 0 || plain.length - hash <= 12 ? plain : `${plain.slice(0, hash + 12)}…`;
}

function StatBox({
  label,
  value,
  highlighted = false,
}: {
  label: string;
  value: string;
  highlighted?: boolean;
}) {
  return (
    <div class={highlighted ? 'bl-stat bl-highlighted' : 'bl-stat'}>
      <span class="bl-stat-value bl-tabular">{value}</span>
      <span class="bl-stat-label bl-ellipsis">{label}</span>
    </div>
  );
}

// A daily attempt weighs its score against the day's best, and counts the day's attempts.
function middleStats(run: RunSummary): [string, number][] {
  const daily = run.daily;
  if (daily)
    return [
      ['Mejor del día', daily.best],
      ['Intentos', daily.attempts],
    ];
  return [
    ['Mejor récord', run.bestScore],
    ['Banderas', run.flagsPassed],
  ];
}
