import type { MedalTier } from '../core/game_types.ts';

export interface MedalStyle {
  readonly text: string;
  readonly color: number;
}

const styles: Readonly<Record<MedalTier, MedalStyle>> = {
  platinum: { text: 'MEDALLA PLATINO', color: 0xff5cf2d6 },
  gold: { text: 'MEDALLA ORO', color: 0xfff5c518 },
  silver: { text: 'MEDALLA PLATA', color: 0xffe2e8f0 },
  bronze: { text: 'MEDALLA BRONCE', color: 0xfff59e0b },
  none: { text: 'SIGUE VOLANDO', color: 0xffcbd5e1 },
};

export function medalStyle(medal: MedalTier): MedalStyle {
  return styles[medal] ?? styles.none;
}

// "MEDALLA BRONCE" is shouted on the card; a voice or a message reads it better in sentence case.
export function sentenceCase(text: string): string {
  return text.charAt(0) + text.slice(1).toLowerCase();
}
