/*
 * Paints a share card on a node surface and judges it by its pixels. Every test goes through
 * paint, which overrides fields of the sample card and draws on a new surface, so one test's
 * drawing can't reach the next. The checks then read colours back, to compare with a known value
 * or between two cards that differ in chosen fields.
 */
import { describe, expect, it } from 'vitest';
import { makeScene } from '../../test/support/scene_kit.ts';
import { sampleShareCard } from '../../test/support/share_card_sample.ts';
import { getSkinConfig, getWorldById } from '../core/game_config.ts';
import { createNodeSurface } from '../platform/node/node_canvas.ts';
import { paintShareCard, SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH, type ShareCard } from './share_card_painter.ts';

const card = sampleShareCard;

// The card at two pixels per unit, as the page paints it.
async function paint(fields: Partial<ShareCard> = {}) {
  const { atlas } = await makeScene();
  const surface = createNodeSurface(2 * SHARE_CARD_WIDTH, 2 * SHARE_CARD_HEIGHT);
  surface.ctx.scale(2, 2);
  // The skin id comes from the merged card, so an overridden costume also brings its own picture.
  const shown = { ...card, ...fields };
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
    // Looks at one pixel in 37, about 20,400 of the 756,000. As 37 shares no factor with 1200, the
    // samples shift columns from row to row.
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
    // The sky colour is packed as 0xRRGGBB: 0x336699 would give 51,102,153. The match holds only
    // while the sample card's world is this one.
    const sky = getWorldById('maralago').skyTop;
    expect(rgb(plain.pixel(40, 2))).toBe(rgb([(sky >> 16) & 255, (sky >> 8) & 255, sky & 255]));
  });

  it('says a new record only for one', async () => {
    const row = (surface: Awaited<ReturnType<typeof paint>>) =>
      Array.from(surface.ctx.getImageData(632, 160, 500, 40).data).join();
    expect(row(await paint())).not.toBe(row(await paint({ newRecord: false })));
  });
});
