import type { Canvas2D } from './canvas.ts';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

// What the game loop drives: the host implements this.
export interface LoopGame {
  onLoad(): Promise<void>;
  update(dt: number): void;
  render(ctx: Canvas2D): void;
  onGameResize(size: ViewSize): void;
  onRemove(): void;
}
