/*
 * Checks the vibrate-backed haptics against a fake navigator that records the pulse lengths it is
 * asked for. A test builds the fake, hands its `nav` to `createVibrateHaptics`, taps through the
 * returned object and then reads `pulses`. Navigators that are missing, lack vibrate, await a
 * first tap or throw are covered too.
 */
import { describe, expect, it } from 'vitest';
import { silentHaptics } from '../services/audio_backend.ts';
import { createVibrateHaptics, hapticPulseMs, type VibrateNavigator } from './haptics.ts';

function fakeNavigator(hasBeenActive = true) {
  const pulses: number[] = [];
  const nav: VibrateNavigator = {
    userActivation: { hasBeenActive },
    vibrate(ms) {
      // The real one throws "Illegal invocation" when called off the navigator.
      if (this !== nav) throw new TypeError('Illegal invocation');
      pulses.push(ms);
      return true;
    },
  };
  return { nav, pulses };
}

describe('vibrate haptics', () => {
  it('gives each kind its own pulse, longer for stronger taps', () => {
    const { nav, pulses } = fakeNavigator();
    const haptics = createVibrateHaptics(nav);
    haptics.selectionClick();
    haptics.impact('light');
    haptics.impact('medium');
    haptics.impact('heavy');
    expect(pulses).toEqual([
      hapticPulseMs.selection,
      hapticPulseMs.light,
      hapticPulseMs.medium,
      hapticPulseMs.heavy,
    ]);
    // The copy matters: sort works in place, so sorting `pulses` itself would compare the array
    // with itself and pass in any order.
    expect([...pulses].sort((a, b) => a - b)).toEqual(pulses);
    // Sorting lets ties through, so the four lengths must also differ.
    expect(new Set(pulses).size).toBe(4);
    expect(Math.max(...pulses)).toBeLessThanOrEqual(60);
  });

  it.each([
    ['no navigator', undefined],
    ['no vibrate (iOS)', {}],
  ])('with %s it is the silent stand-in', (_name, nav) => {
    expect(createVibrateHaptics(nav)).toBe(silentHaptics);
  });

  it('stays still before the first tap, when the browser would refuse anyway', () => {
    const { nav, pulses } = fakeNavigator(false);
    createVibrateHaptics(nav).impact('heavy');
    expect(pulses).toEqual([]);
  });

  it('swallows a vibrate that throws', () => {
    const haptics = createVibrateHaptics({
      vibrate() {
        throw new Error('blocked');
      },
    });
    expect(() => haptics.impact('light')).not.toThrow();
  });
});
