/*
 * Renders share cards to a Node canvas and judges them by their pixels. The shared paint helper
 * merges overrides into a sample card, and most tests paint two cards that differ in a chosen
 * field, then compare the region where that field should show. Coordinates are canvas pixels,
 * twice the painter's layout units, so the regions below have to move with the painter's text
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { makeScene } from '../../../test/support/scene_kit.ts';
import { sampleDailyShareCard, sampleShareCard } from '../../../test/support/share_card_sample.ts';
import { getSkinConfig, getWorldById } from '../../core/game_config.ts';
import { dailyCardTitle } from '../../features/daily_share_text.ts';
import { createNodeSurface } from '../../platform/node/node_canvas.ts';
import { paintShareCard, SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH, type ShareCard } from './share_card_painter.ts';

const card = sampleShareCard;

// The card at two pixels per unit, as the page paints it.
async function paint(fields: Partial<ShareCard> = {}, base: ShareCard = card) {
  // The atlas supplies the figure. It is looked up by the merged card's skin, so overriding skin
  // changes the picture along with the config.
  const { atlas } = await makeScene();
  const surface = createNodeSurface(2 * SHARE_CARD_WIDTH, 2 * SHARE_CARD_HEIGHT);
  surface.ctx.scale(2, 2);
  // The merge is shallow: an override of daily replaces the whole object, which is why the daily
  // tests spread the sample's lines first.
  const shown = { ...base, ...fields };
  paintShareCard(surface.ctx, shown, atlas.getSkin(shown.skin.id));
  return surface;
}

const rgb = (p: number[]) => p.slice(0, 3).join(',');

describe('the share card', () => {
  it('is 1200 x 630, opaque and far from blank', async () => {
    const surface = await paint();
    expect([surface.image.width, surface.image.height]).toEqual([1200, 630]);
    const data = surface.ctx.getImageData(0, 0, 1200, 630).data;
    const colours = new Set<number>();
    let transparent = 0;
    // Samples every 37th pixel while staying aligned to the four RGBA bytes. A row of 1200 is not
    // a multiple of 37, so the sampled columns shift from row to row instead of forming fixed
    // stripes.
    for (let i = 0; i < data.length; i += 4 * 37) {
      colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      if (data[i + 3] !== 255) transparent++;
    }
    expect(transparent).toBe(0);
    expect(colours.size).toBeGreaterThan(200);
  });

  it("stands the costume's figure under its world's sky, with the medal in its colour", async () => {
    const plain = await paint();
    const other = await paint({ skin: getSkinConfig('prison'), world: getWorldById('asia') });
    // The figure's middle and the sky above it both change with costume and world.
    expect(rgb(plain.pixel(300, 300))).not.toBe(rgb(other.pixel(300, 300)));
    expect(rgb(plain.pixel(40, 20))).not.toBe(rgb(other.pixel(40, 20)));
    const sky = getWorldById('maralago').skyTop;
    // Row 2 lies about one unit below the gradient's first stop, under 1 % of the way to the
    // skyMid stop at 0.56, so skyTop is expected exactly.
    expect(rgb(plain.pixel(40, 2))).toBe(rgb([(sky >> 16) & 255, (sky >> 8) & 255, sky & 255]));
  });

  it('says a new record only for one', async () => {
    // Starts at the panel text's left edge, 2 × 316, and covers layout rows 80 to 100, around the
    // record line's baseline at 96.
    const row = (surface: Awaited<ReturnType<typeof paint>>) =>
      Array.from(surface.ctx.getImageData(632, 160, 500, 40).data).join();
    expect(row(await paint())).not.toBe(row(await paint({ newRecord: false })));
  });
});

describe("a daily attempt's card", () => {
  type Surface = Awaited<ReturnType<typeof paint>>;
  const daily = sampleDailyShareCard.daily!;
  const paintDaily = (fields: Partial<ShareCard> = {}) => paint(fields, sampleDailyShareCard);
  // The panel's lines, in pixel rows at two pixels per unit.
  const bands = { title: [150, 210], score: [220, 380], best: [384, 443], attempts: [446, 500] } as const;
  type Band = keyof typeof bands;
  const band = (surface: Surface, name: Band) => {
    const [top, bottom] = bands[name];
    // The width 516 is twice the 258 units the painter allows a line. The score's baseline at 180,
    // for example, falls on row 360, inside 220 to 380.
    return Array.from(surface.ctx.getImageData(632, top, 516, bottom - top).data).join();
  };

  it.each<[Band, Partial<ShareCard>]>([
    ['title', { daily: { ...daily, title: dailyCardTitle('2025-06-03') } }],
    ['score', { score: 30 }],
    ['best', { daily: { ...daily, best: 40 } }],
    ['attempts', { daily: { ...daily, attempts: 8 } }],
  ])('shows its %s on a line of its own', async (changed, fields) => {
    const base = await paintDaily();
    const other = await paintDaily(fields);
    for (const name of Object.keys(bands) as Band[]) {
      // Works both ways: the changed line must differ and the other three must stay identical, so
      // text spilling into a neighbouring band fails too.
      expect(band(other, name) === band(base, name), name).toBe(name !== changed);
    }
  });

  it("keeps the run's figure and sky, and says neither medal nor new record", async () => {
    const ordinary = await paint({ score: sampleDailyShareCard.score, newRecord: true });
    const shown = await paintDaily({ newRecord: true });
    // Stops at 580, short of the panel's edge at 2 × 296 = 592. The bottom band is included, so
    // the equality also needs both samples to print the same address there.
    const left = (surface: Surface) => Array.from(surface.ctx.getImageData(0, 0, 580, 630).data).join();
    expect(left(shown)).toBe(left(ordinary));
    // A new record would say so where the day is named; the medal would be on the best's line.
    expect(band(shown, 'title')).toBe(band(await paintDaily({ newRecord: false }), 'title'));
    expect(band(shown, 'best')).toBe(band(await paintDaily({ medalText: 'MEDALLA PLATA' }), 'best'));
  });
});

describe('the address on the card', () => {
  // Light letter pixels along the bottom band, at two pixels per unit: rows 536 to 630.
  const letterPixels = (surface: Awaited<ReturnType<typeof paint>>) => {
    const data = surface.ctx.getImageData(0, 536, 1200, 94).data;
    let light = 0;
    // The darkest channel must pass 200, so only near-white pixels count, such as the address
    // colour #F8FAFC; a bright but saturated colour does not.
    for (let i = 0; i < data.length; i += 4) if (Math.min(data[i], data[i + 1], data[i + 2]) > 200) light++;
    return light;
  };

  it.each([
    ['an ordinary run', card],
    ['a daily attempt', sampleDailyShareCard],
  ])('prints it legibly in the bottom band of %s, which a card without one leaves bare', async (_, base) => {
    const printed = await paint({}, base);
    const bare = await paint({ address: '' }, base);
    // Zero here shows that the skyline alone never passes the threshold, so the light pixels
    // counted on the printed card come from its letters.
    expect(letterPixels(bare)).toBe(0);
    expect(letterPixels(printed)).toBeGreaterThan(1500);
  });

  it('changes with the address', async () => {
    const band = async (address: string) =>
      Array.from((await paint({ address })).ctx.getImageData(0, 536, 1200, 94).data).join();
    expect(await band('blimper.example/#r1.aaaa…')).not.toBe(await band('blimper.example/#r1.zzzz…'));
  });
});
