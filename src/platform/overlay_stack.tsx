import type { ComponentChildren } from 'preact';
import type { OverlayLayer } from './overlay_layer.ts';
import { useObservable } from './use_observable.ts';

// Builds the screen shown under each overlay name.
export type OverlayRegistry = Readonly<Record<string, () => ComponentChildren>>;

const layerStyle = { position: 'absolute', inset: '0', overflow: 'hidden' } as const;

// The active overlays over the game view, in activation order: later ones lie on top.
// Each layer is keyed by its name, so a screen keeps its state while it stays shown.
export function OverlayStack({ layer, registry }: { layer: OverlayLayer; registry: OverlayRegistry }) {
  const active = useObservable(layer.active);
  return (
    <>
      {active.map((name) => {
        if (!Object.hasOwn(registry, name)) return null;
        return (
          <div key={name} class="bl-overlay" data-overlay={name} style={layerStyle}>
            {registry[name]()}
          </div>
        );
      })}
    </>
  );
}
