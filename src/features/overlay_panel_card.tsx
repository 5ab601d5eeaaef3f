import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface OverlayPanelCardProps {
  readonly children: ComponentChildren;
  readonly maxWidth: number;
  // Space between the card's edge and its content, on all four sides.
  readonly inset: number;
  // Screens whose content may not fit the height scroll it inside the card.
  readonly scrolls: boolean;
  readonly label?: string;
  // The control to hold the focus when the card opens; the card itself when none is given or found.
  readonly initialFocus?: (card: HTMLElement) => HTMLElement | null | undefined;
}

// The frame of every menu screen: a scrim that takes every touch (it lies over the HUD, so nothing
// reaches the course), and a rounded card centred in the safe area.
export function OverlayPanelCard({
  children,
  maxWidth,
  inset,
  scrolls,
  label,
  initialFocus,
}: OverlayPanelCardProps) {
  const card = useRef<HTMLElement>(null);
  // Focus moves into the new card, so Tab walks its controls in layout order and never those beneath.
  // The card itself, not its first button, by default: a Space still held from the run must not
  // press "Reintentar" when it comes up. It moves as the card is put in, not after the next paint:
  // the card that closed took the focus with it, and no frame may leave it on the page.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const target = initialFocus?.(el) ?? el;
    target.focus({ preventScroll: target === el });
  }, []);
  return (
    <div class="bl-overlay bl-scrim">
      <section
        ref={card}
        class="bl-card"
        style={{ maxWidth: `${maxWidth}px` }}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        <div class={scrolls ? 'bl-card-body bl-scroll' : 'bl-card-body'} style={{ padding: `${inset}px` }}>
          {children}
        </div>
      </section>
    </div>
  );
}
