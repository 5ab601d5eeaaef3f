// Stand-in sprites for the course painters: one small flat picture per sprite, so a test can tell
// which was drawn where by identity (and by colour, in pixel probes).
import type { CountryId } from '../../src/core/game_types.ts';
import type { CourseSprites } from '../../src/game/draw/course_painter.ts';
import type { Picture } from '../../src/platform/canvas.ts';
import { createNodeSurface } from '../../src/platform/node/node_canvas.ts';

function flat(color: string, w: number, h: number): Picture {
  const s = createNodeSurface(w, h);
  s.ctx.fillStyle = color;
  s.ctx.fillRect(0, 0, w, h);
  return s.image;
}

export function stubCourseSprites(): CourseSprites {
  const flags = new Map<CountryId, Picture>();
  const strips = (color: string) => [0, 1, 2, 3].map(() => flat(color, 116, 40));
  return {
    goldShaftTile: flat('#d4a017', 116, 112),
    towerCapTop: flat('#b8860b', 140, 48),
    towerCapBottom: flat('#b8860b', 140, 48),
    drillStripsDown: strips('#808080'),
    drillStripsUp: strips('#909090'),
    floorTiles: [0, 1, 2, 3].map(() => flat('#2e7d32', 156, 160)),
    dollarPickup: flat('#4ade80', 80, 80),
    burgerPickup: flat('#bef264', 80, 80),
    getFlagWrap(id: CountryId): Picture {
      let flag = flags.get(id);
      if (!flag) flags.set(id, (flag = flat('#1e40af', 116, 152)));
      return flag;
    },
  };
}
