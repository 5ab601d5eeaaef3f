/*
 * Checks that a seeded run gets the shared width whatever the view's shape, while an ordinary
 * run's width follows the view's proportions up to a cap.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_COURSE_WIDTH } from '../../core/game_config.ts';
import { courseWidthFor } from './course_width.ts';

describe('courseWidthFor', () => {
  // Landscape reaches the cap: 844 / 390 * 840 is about 1818, so 1280 is expected.
  it.each([
    ['a seeded run on an upright phone', true, 390, 844, SHARED_COURSE_WIDTH],
    ['a seeded run on a tablet', true, 820, 1180, SHARED_COURSE_WIDTH],
    ['a seeded run on a narrow phone', true, 360, 800, SHARED_COURSE_WIDTH],
    ['a seeded run in landscape', true, 844, 390, SHARED_COURSE_WIDTH],
    ['an ordinary run on a tablet', false, 820, 1180, (820 / 1180) * 840],
    ['an ordinary run on a narrow phone', false, 360, 800, (360 / 800) * 840],
    ['an ordinary run in landscape, at the widest course', false, 844, 390, 1280],
  ])('%s', (_name, seeded, width, height, expected) => {
    expect(courseWidthFor(seeded, { width, height })).toBeCloseTo(expected, 9);
  });
});
