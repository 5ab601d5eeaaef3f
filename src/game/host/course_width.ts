// The course width a run flies at: a seeded run (the daily course, a challenge) the shared one, so
// its pairs stand alike on every screen and its recording flies again anywhere; any other run the
// window's own.
import { courseWidthOf, SHARED_COURSE_WIDTH } from '../../core/game_config.ts';
import type { ViewSize } from '../../platform/game_view.ts';

export function courseWidthFor(seeded: boolean, view: ViewSize): number {
  return seeded ? SHARED_COURSE_WIDTH : courseWidthOf(view.width, view.height);
}
