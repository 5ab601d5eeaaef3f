// Test support: a real Skia context that also logs the calls made on it, with the opacity
// and font in force at each one, so tests can check order and count as well as pixels.
import type { Canvas2D } from '../../src/platform/canvas.ts';

export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly globalAlpha: number;
  readonly font: string;
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
}

export function recordCalls(ctx: Canvas2D): { ctx: Canvas2D; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const target = ctx as unknown as Record<string | symbol, unknown>;
  const proxy = new Proxy(target, {
    get(obj, key) {
      const value = obj[key];
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push({
          name: String(key),
          args,
          globalAlpha: ctx.globalAlpha,
          font: ctx.font,
          fillStyle: ctx.fillStyle,
          strokeStyle: ctx.strokeStyle,
        });
        return (value as (...a: unknown[]) => unknown).apply(obj, args);
      };
    },
    set(obj, key, value) {
      obj[key] = value;
      return true;
    },
  });
  return { ctx: proxy as unknown as Canvas2D, calls };
}

export function callsNamed(calls: readonly RecordedCall[], name: string): RecordedCall[] {
  return calls.filter((c) => c.name === name);
}

// The other arguments of every drawImage of `image`, in order.
export function drawsOf(calls: readonly RecordedCall[], image: unknown): unknown[][] {
  return callsNamed(calls, 'drawImage')
    .filter((c) => c.args[0] === image)
    .map((c) => c.args.slice(1));
}
