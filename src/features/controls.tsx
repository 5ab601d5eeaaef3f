import type { ComponentChildren, CSSProperties, TargetedPointerEvent } from 'preact';
import { argbToCss } from '../theme/app_theme.ts';

export function Icon({ path, size, color }: { path: string; size: number; color?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={color === undefined ? undefined : { color: argbToCss(color) }}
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
    <button type="button" class="bl-btn bl-btn-filled" onClick={onClick}>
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
}: {
  icon: string;
  tooltip: string;
  onClick: () => void;
  size?: number;
  class?: string;
  onPointerDown?: (e: TargetedPointerEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      class={extraClass ? `bl-icon-btn ${extraClass}` : 'bl-icon-btn'}
      aria-label={tooltip}
      title={tooltip}
      onClick={onClick}
      onPointerDown={onPointerDown}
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
    <button type="button" role="switch" aria-checked={on} class="bl-switch-row" onClick={() => onChange(!on)}>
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
  style,
  label,
}: {
  chosen: boolean;
  onClick: () => void;
  children: ComponentChildren;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <button
      type="button"
      class={chosen ? 'bl-tile bl-chosen' : 'bl-tile'}
      aria-pressed={chosen}
      aria-label={label}
      onClick={onClick}
      style={style}
    >
      {children}
    </button>
  );
}
