// @vitest-environment happy-dom
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Observable } from './observable.ts';
import { OverlayLayer } from './overlay_layer.ts';
import { OverlayStack } from './overlay_stack.tsx';
import { useObservable } from './use_observable.ts';

/**
 * Each test gets a host element of its own, attached to the document; shown() and the queries in
 * the tests read from it.
 */
let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
// Rendering null unmounts the tree before the host goes, so effect cleanups run and no
// subscription outlives its test.
afterEach(() => {
  render(null, root);
  root.remove();
});

// A screen with state of its own, to see whether it survives other screens coming and going.
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * A plain object literal, so it also inherits names such as toString from Object.prototype; the
 * unknown-name test depends on that.
 */
const registry = {
  hud: () => <Counter label="hud" />,
  pause: () => <Counter label="pause" />,
  start: () => <Counter label="start" />,
};

/**
 * One string per overlay in document order, label and count together: a hud clicked once reads
 * 'hud 1'.
 */
const shown = () => [...root.querySelectorAll('[data-overlay]')].map((el) => el.textContent);

describe('OverlayStack', () => {
  it('draws the active overlays in activation order and follows every change', () => {
    const layer = new OverlayLayer();
    act(() => render(<OverlayStack layer={layer} registry={registry} />, root));
    expect(shown()).toEqual([]);
    act(() => {
      layer.add('start');
      layer.add('hud');
    });
    expect(shown()).toEqual(['start 0', 'hud 0']);
    // An act of its own, so the empty stack is really drawn before pause is added.
    act(() => layer.removeAll());
    act(() => layer.add('pause'));
    expect(shown()).toEqual(['pause 0']);
  });

  it('keeps a screen and its state while it stays shown', () => {
    const layer = new OverlayLayer();
    layer.add('start');
    layer.add('hud');
    act(() => render(<OverlayStack layer={layer} registry={registry} />, root));
    // Index 1 because hud was added after start.
    const hud = root.querySelectorAll('button')[1];
    act(() => hud.click());
    act(() => layer.add('pause'));
    act(() => layer.remove('start'));
    expect(shown()).toEqual(['hud 1', 'pause 0']);
    // Removing start moves hud from index 1 to 0, and the key must carry its node and count along.
    // Matched by position instead, start's button would be relabelled and read 'hud 0'.
    expect(root.querySelector('button')).toBe(hud);
  });

  it('leaves only the top screen out of inert, also when an unknown name lies above it', () => {
    const layer = new OverlayLayer();
    layer.add('hud');
    act(() => render(<OverlayStack layer={layer} registry={registry} />, root));
    const inert = () => [...root.querySelectorAll('[data-overlay]')].map((el) => el.hasAttribute('inert'));
    expect(inert()).toEqual([false]);
    act(() => layer.add('pause'));
    expect(inert()).toEqual([true, false]);
    // The name does become active in the layer, but it is filtered out before the index
    // comparison: pause stays at index 1 of 2 and keeps the focus.
    act(() => layer.add('nothing'));
    expect(inert()).toEqual([true, false]);
    act(() => layer.remove('pause'));
    expect(inert()).toEqual([false]);
  });

  it('skips names the registry does not know', () => {
    const layer = new OverlayLayer();
    // A plain lookup would find the inherited function and call it as a screen; Object.hasOwn
    // turns the name away.
    layer.add('toString');
    layer.add('hud');
    act(() => render(<OverlayStack layer={layer} registry={registry} />, root));
    expect(shown()).toEqual(['hud 0']);
  });
});

describe('useObservable', () => {
  function Show({ obs }: { obs: Observable<number> }) {
    return <span>{useObservable(obs)}</span>;
  }

  it('re-renders on a change and lets go of the observable on unmount', () => {
    const obs = new Observable(1);
    act(() => render(<Show obs={obs} />, root));
    act(() => {
      obs.value = 2;
    });
    expect(root.textContent).toBe('2');
    let heard = 0;
    // A second listener that outlives the component: its count of 1 proves the last change was
    // still announced after the unmount.
    obs.subscribe(() => heard++);
    act(() => render(null, root));
    obs.value = 3;
    expect(heard).toBe(1);
    expect(root.textContent).toBe('');
  });

  it('catches a change made between the render and the subscription', () => {
    const obs = new Observable(1);
    // Show renders 1 first, then Bump sets 5 in the same pass. Show's effect compares 5 with the 1
    // it drew and renders again.
    function Bump() {
      // Runs during the render, before Show's effect subscribes.
      obs.value = 5;
      return null;
    }
    act(() =>
      render(
        <>
          <Show obs={obs} />
          <Bump />
        </>,
        root,
      ),
    );
    expect(root.textContent).toBe('5');
  });
});
