import type { ComponentChildren, TargetedPointerEvent } from 'preact';
import { cssColor } from '../theme/css_color.ts';

// An ink ripple from the touch point; the control's rounded, clipped box keeps it inside.
function ripple(e: TargetedPointerEvent<HTMLElement>): void {
  const el = e.currentTarget;
  const box = el.getBoundingClientRect();
  el.style.setProperty('--bl-ripple-x', `${e.clientX - box.left}px`);
  el.style.setProperty('--bl-ripple-y', `${e.clientY - box.top}px`);
  el.style.setProperty('--bl-ripple-size', `${2 * Math.hypot(box.width, box.height)}px`);
  el.classList.remove('bl-rippling');
  // Reading the layout restarts the animation when the same control is tapped again quickly.
  void el.offsetWidth;
  el.classList.add('bl-rippling');
}

function rippleDone(e: AnimationEvent): void {
  (e.currentTarget as HTMLElement).classList.remove('bl-rippling');
}

export function Icon({ path, size, color }: { path: string; size: number; color?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={color === undefined ? undefined : { color: cssColor(color) }}
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}

interface ButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  readonly icon?: string;
  readonly iconSize?: number;
  readonly wide?: boolean;
}

export function FilledButton({ label, onClick, icon, iconSize = 24 }: ButtonProps) {
  return (
    <button
      type="button"
      class="bl-btn bl-btn-filled"
      onClick={onClick}
      onPointerDown={ripple}
      onAnimationEnd={rippleDone}
    >
      {icon ? <Icon path={icon} size={iconSize} /> : null}
      <span class="bl-btn-label">{label}</span>
    </button>
  );
}

export function OutlinedButton({ label, onClick, icon, iconSize = 18, wide }: ButtonProps) {
  return (
    <button
      type="button"
      class={wide ? 'bl-btn bl-btn-outlined bl-wide' : 'bl-btn bl-btn-outlined'}
      onPointerDown={ripple}
      onAnimationEnd={rippleDone}
      onClick={onClick}
    >
      {icon ? <Icon path={icon} size={iconSize} /> : null}
      <span class="bl-btn-label">{label}</span>
    </button>
  );
}

// An icon-only button: its tooltip is also its accessible name.
export function IconButton({
  icon,
  tooltip,
  onClick,
  size = 24,
  class: extraClass,
  onPointerDown,
  keepFocus = false,
}: {
  icon: string;
  tooltip: string;
  onClick: () => void;
  size?: number;
  class?: string;
  onPointerDown?: (e: TargetedPointerEvent<HTMLButtonElement>) => void;
  // A press leaves the focus where it was (Space keeps steering after a click on the HUD).
  keepFocus?: boolean;
}) {
  return (
    <button
      type="button"
      class={extraClass ? `bl-icon-btn ${extraClass}` : 'bl-icon-btn'}
      aria-label={tooltip}
      title={tooltip}
      onClick={onClick}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        ripple(e);
      }}
      onAnimationEnd={rippleDone}
      onMouseDown={keepFocus ? (e) => e.preventDefault() : undefined}
    >
      <Icon path={icon} size={size} />
    </button>
  );
}

// A whole row that flips its switch when tapped anywhere.
export function SwitchRow({
  label,
  on,
  onChange,
}: {
  label: string;
  on: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      class="bl-switch-row"
      onClick={() => onChange(!on)}
      onPointerDown={ripple}
      onAnimationEnd={rippleDone}
    >
      <span class="bl-ellipsis">{label}</span>
      <span class={on ? 'bl-switch bl-on' : 'bl-switch'} aria-hidden="true">
        <span class="bl-switch-thumb" />
      </span>
    </button>
  );
}

// A tappable choice in a list; exactly one of its siblings is chosen.
export function ChoiceTile({
  chosen,
  onClick,
  children,
  class: extraClass,
}: {
  chosen: boolean;
  onClick: () => void;
  children: ComponentChildren;
  class?: string;
}) {
  const base = extraClass ? `bl-tile ${extraClass}` : 'bl-tile';
  return (
    <button
      type="button"
      class={chosen ? `${base} bl-chosen` : base}
      aria-pressed={chosen}
      onClick={onClick}
      onPointerDown={ripple}
      onAnimationEnd={rippleDone}
    >
      {children}
    </button>
  );
}
