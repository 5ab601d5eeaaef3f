import './update_notice.css';
import { useObservable } from '../platform/use_observable.ts';
import { appUpdate } from '../sw/register.ts';
import { OutlinedButton } from './controls.tsx';

// Shown on the cards between runs while a new version waits; "Actualizar" reloads the page with it.
// `guard` wraps the press as the card's own buttons are (the game-over card's arming wait): a thumb
// still tapping at the course must not reload the page.
export function UpdateNotice({ guard = (press) => press }: { guard?: (press: () => void) => () => void }) {
  const waiting = useObservable(appUpdate.waiting);
  if (!waiting) return null;
  return (
    <div class="bl-update" role="status">
      <span class="bl-update-text">Nueva versión disponible</span>
      <OutlinedButton label="Actualizar" onClick={guard(() => appUpdate.apply())} />
    </div>
  );
}
