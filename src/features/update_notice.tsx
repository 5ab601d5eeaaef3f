import './update_notice.css';
import { useObservable } from '../platform/use_observable.ts';
import { appUpdate } from '../sw/register.ts';
import { OutlinedButton } from './controls.tsx';

// Shown on the cards between runs while a new version waits; "Actualizar" reloads the page with it.
export function UpdateNotice() {
  const waiting = useObservable(appUpdate.waiting);
  if (!waiting) return null;
  return (
    <div class="bl-update" role="status">
      <span class="bl-update-text">Nueva versión disponible</span>
      <OutlinedButton label="Actualizar" onClick={() => appUpdate.apply()} />
    </div>
  );
}
