/*
 * Shows the card for a challenge opened from a link: the score to beat, the difficulty and world
 * it is flown on, and buttons to accept or decline. Accepting starts a run from the offer's link;
 * declining returns to the start menu. With no offer, only the decline button is drawn and the
 * card's label falls back to "Reto".
 */
import { mdiClose, mdiSwordCross } from '@mdi/js';
import { useState } from 'preact/hooks';
import { getDifficultyConfig, getWorldById } from '../core/game_config.ts';
import { challengeTitle } from './challenge_texts.ts';
import { FilledButton, OutlinedButton } from './controls.tsx';
import { OverlayPanelCard } from './overlay_panel_card.tsx';
import type { ScreenProps } from './screen_host.ts';

// The challenge a friend's link brought: its score to beat, its rules, and the choice.
export function ChallengeOverlay({ game }: ScreenProps) {
  // Read once, on the first render, so the card keeps showing the same offer even if the game's
  // own changes while it is open.
  const [offered] = useState(() => game.challenges.offered);
  const course = offered?.challenge.course;
  const title = offered ? challengeTitle(offered.challenge.run.score) : '';
  return (
    <OverlayPanelCard
      maxWidth={380}
      inset={20}
      scrolls={false}
      label={title || 'Reto'}
      initialFocus={(card) =>
        [...card.querySelectorAll('button')].find((b) => b.textContent === 'Aceptar reto')
      }
    >
      <div class="bl-column bl-centred bl-challenge">
        {offered && course ? (
          <>
            <h2 class="bl-challenge-title bl-tabular">{title}</h2>
            <p class="bl-challenge-rules">
              {getDifficultyConfig(course.difficulty).name} ·{' '}
              {course.worldMode === 'auto' ? 'Gira Mundial' : getWorldById(course.worldMode).name}
            </p>
            <FilledButton
              label="Aceptar reto"
              icon={mdiSwordCross}
              iconSize={24}
              onClick={() => game.startChallengeRun(offered.link)}
            />
          </>
        ) : null}
        <OutlinedButton label="Ahora no" icon={mdiClose} wide onClick={() => game.showStartMenu()} />
      </div>
    </OverlayPanelCard>
  );
}
