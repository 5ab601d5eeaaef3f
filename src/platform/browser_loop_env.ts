// The page's frames, sizes and pixel ratio for the game loop, apart from the loop itself so that
// a page whose course is drawn by a worker loads none of the loop.
import type { LoopEnv } from './game_loop.ts';

export function browserLoopEnv(): LoopEnv {
  return {
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    pixelRatio: () => window.devicePixelRatio,
    observeSize(canvas, onSize) {
      // The page's loop draws into an element of the document.
      const element = canvas as unknown as Element;
      const rect = element.getBoundingClientRect();
      onSize({ width: rect.width, height: rect.height });
      if (typeof ResizeObserver === 'undefined') {
        const onWindowResize = () => {
          const r = element.getBoundingClientRect();
          onSize({ width: r.width, height: r.height });
        };
        window.addEventListener('resize', onWindowResize);
        return () => window.removeEventListener('resize', onWindowResize);
      }
      const observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) onSize({ width: box.width, height: box.height });
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    watchPixelRatio(onChange) {
      if (typeof matchMedia === 'undefined') return () => {};
      // A resolution query matches one ratio only, so it is re-armed for the new ratio after each change.
      let query: MediaQueryList | null = null;
      const arm = () => {
        query = matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
        query.addEventListener('change', onQueryChange, { once: true });
      };
      const onQueryChange = () => {
        onChange();
        arm();
      };
      arm();
      return () => query?.removeEventListener('change', onQueryChange);
    },
    reportError(error) {
      if (typeof reportError === 'function') reportError(error);
      else
        setTimeout(() => {
          throw error;
        });
    },
  };
}
