import type { ComponentChildren } from 'preact';
import type { OverlayLayer } from './overlay_layer.ts';
import { useObservable } from './use_observable.ts';

// Builds the screen shown under each overlay name: every name has one.
export type OverlayRegistry<Name extends string = string> = Readonly<Record<Name, () => ComponentChildren>>;

const layerStyle = { position: 'absolute', inset: '0', overflow: 'hidden' } as const;

// The active overlays over the game view, in activation order: later ones lie on top.
// Each layer is keyed by its name, so a screen keeps its state while it stays shown.
// Only the top one takes focus and speaks to assistive technology: the HUD under the pause card is
// out of the Tab order as it is out of reach of touches.
export function OverlayStack<Name extends string>({
  layer,
  registry,
}: {
  layer: Pick<OverlayLayer<Name>, 'active'>;
  registry: OverlayRegistry<Name>;
}) {
  const active = useObservable(layer.active).filter((name) => Object.hasOwn(registry, name));
  return (
    <>
      {active.map((name, i) => (
        <div
          key={name}
          class="bl-overlay"
          data-overlay={name}
          style={layerStyle}
          inert={i < active.length - 1}
        >
          {registry[name]()}
        </div>
      ))}
    </>
  );
}
