import type { Canvas2D } from './canvas.ts';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

// What the game loop drives: the host implements this.
export interface LoopGame {
  onLoad(): Promise<void>;
  update(dt: number): void;
  // `ctx` is scaled to CSS pixels; `pixelRatio` device pixels make one.
  render(ctx: Canvas2D, pixelRatio: number): void;
  onGameResize(size: ViewSize): void;
  onRemove(): void;
}
