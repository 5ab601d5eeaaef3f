// Lowers the course's pixel density on a device that cannot keep up. Without a GPU the browser
// rasterises the canvas on the main thread, and fill rate grows with the square of the density:
// a smooth course at 1.5 or 1 device pixel per CSS pixel beats a sharp one at a dozen frames a second.
//
// It only ever steps down. Frame intervals tell how late frames are, not how much room is left,
// so there is no sound signal to step back up on; a reload starts again at full density.

// Frames under about 40 a second for most of a window: at 60 Hz that is every other vsync missed.
const SLOW_INTERVAL_S = 1 / 40;
// A window is at least this many frames and this long: a game-over card or a burst of effects that
// slows a second of frames is not a slow device.
const WINDOW = 40;
const WINDOW_S = 2;
// The first frames after a load or a return to the page run cold code and catch-up work.
const SETTLE_FRAMES = 12;
// Gaps this long are a hidden tab or a stall, not a measure of drawing speed.
const GAP_S = 0.25;
// A quarter of the full density per step: 2 device pixels per CSS pixel go to 1.5, then 1.
const STEP = 0.25;

export class ResolutionGovernor {
  readonly minScale: number;
  private _scale = 1;
  private _settle = SETTLE_FRAMES;
  private _counted = 0;
  private _slow = 0;
  private _elapsed = 0;

  // `minScale` is the lowest fraction of the full density it may fall to.
  constructor(minScale: number) {
    this.minScale = Math.min(1, Math.max(0, minScale));
  }

  // The fraction of the full density to draw at now.
  get scale(): number {
    return this._scale;
  }

  // Takes one frame interval in seconds.
  observe(interval: number): void {
    if (!(interval > 0)) return;
    if (interval > GAP_S) {
      this._restart();
      return;
    }
    if (this._settle > 0) {
      this._settle--;
      return;
    }
    this._counted++;
    this._elapsed += interval;
    if (interval > SLOW_INTERVAL_S) this._slow++;
    if (this._counted < WINDOW || this._elapsed < WINDOW_S) return;
    const slow = this._slow > this._counted / 2;
    this._resetWindow();
    if (!slow || this._scale <= this.minScale) return;
    this._scale = Math.max(this.minScale, this._scale - STEP);
    // The new density is judged on its own frames, after the refit has settled.
    this._settle = SETTLE_FRAMES;
  }

  private _restart(): void {
    this._settle = SETTLE_FRAMES;
    this._resetWindow();
  }

  private _resetWindow(): void {
    this._counted = 0;
    this._slow = 0;
    this._elapsed = 0;
  }
}
