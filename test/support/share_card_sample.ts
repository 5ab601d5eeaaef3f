// A shared card as a good run would give it: a new record with a gold medal in the fourth world;
// and a daily attempt's, on its seventh attempt of the day.
import { getSkinConfig, getWorldById } from '../../src/core/game_config.ts';
import { dailyCardTitle } from '../../src/features/daily_share_text.ts';
import type { ShareCard } from '../../src/game/draw/share_card_painter.ts';

export const sampleShareCard: ShareCard = {
  score: 37,
  medalText: 'MEDALLA ORO',
  medalColor: 0xfff5c518,
  newRecord: true,
  line: 'Regular · N4 Mar-a-Lago Nocturno',
  world: getWorldById('maralago'),
  skin: getSkinConfig('gold'),
  daily: null,
  address: 'blimper.example/#r1.3k2j9x.10…',
};

export const sampleDailyShareCard: ShareCard = {
  ...sampleShareCard,
  score: 29,
  newRecord: false,
  daily: { title: dailyCardTitle('2025-06-02'), best: 41, attempts: 7 },
};
