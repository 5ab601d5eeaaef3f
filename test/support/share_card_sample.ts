// A shared card as a good run would give it: a new record with a gold medal in the fourth world.
import { getSkinConfig, getWorldById } from '../../src/core/game_config.ts';
import type { ShareCard } from '../../src/game/share_card_painter.ts';

export const sampleShareCard: ShareCard = {
  score: 37,
  medalText: 'MEDALLA ORO',
  medalColor: 0xfff5c518,
  newRecord: true,
  line: 'Regular · N4 Mar-a-Lago Nocturno',
  world: getWorldById('maralago'),
  skin: getSkinConfig('gold'),
};
