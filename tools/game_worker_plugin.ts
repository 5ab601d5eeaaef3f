// Builds the game's worker as one more chunk of the page's own build, so the two share the game's
// code (one download, one cache entry) instead of the worker carrying a copy of its own. The page
// reads the worker's built address from "virtual:game-worker-url".
import type { Plugin } from 'vite';

const VIRTUAL_ID = 'virtual:game-worker-url';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

export function gameWorkerPlugin(entry: string, devPath: string): Plugin {
  let building = false;
  let ref = '';
  return {
    name: 'blimper-game-worker',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      if (building) ref = this.emitFile({ type: 'chunk', id: entry, name: 'game_worker' });
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      // The dev server serves the entry as a module of its own.
      if (!building) return `export default new URL(${JSON.stringify(devPath)}, location.href).href;`;
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
