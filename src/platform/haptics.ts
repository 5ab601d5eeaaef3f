import { type Haptics, type ImpactKind, silentHaptics } from '../services/audio_backend.ts';

// Pulse lengths in ms: the web only offers on/off vibration, so the strength is in the length.
// Much shorter pulses are lost on many phone motors, hence the selection click's floor.
export const hapticPulseMs: Readonly<Record<ImpactKind | 'selection', number>> = {
  selection: 10,
  light: 16,
  medium: 26,
  heavy: 45,
};

export interface VibrateNavigator {
  vibrate?: (pattern: number) => boolean;
  userActivation?: { readonly hasBeenActive: boolean };
}

// navigator.vibrate where the browser has it (Android); nothing at all where it hasn't (iOS).
export function createVibrateHaptics(
  nav: VibrateNavigator | undefined = globalThis.navigator as VibrateNavigator | undefined,
): Haptics {
  if (!nav || typeof nav.vibrate !== 'function') return silentHaptics;
  const pulse = (ms: number) => {
    // Before the first tap Chrome refuses and logs an intervention; skip it quietly instead.
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
    try {
      nav.vibrate?.(ms);
    } catch {
      // Not felt, nothing lost.
    }
  };
  return {
    impact(kind) {
      pulse(hapticPulseMs[kind]);
    },
    selectionClick() {
      pulse(hapticPulseMs.selection);
    },
  };
}
