import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export interface OverlayPanelCardProps {
  readonly children: ComponentChildren;
  readonly maxWidth: number;
  // Space between the card's edge and its content, on all four sides.
  readonly inset: number;
  // Screens whose content may not fit the height scroll it inside the card.
  readonly scrolls: boolean;
  readonly label?: string;
}

// The frame of every menu screen: a scrim that takes every touch (it lies over the HUD, so nothing
// reaches the course), and a rounded card centred in the safe area.
export function OverlayPanelCard({ children, maxWidth, inset, scrolls, label }: OverlayPanelCardProps) {
  const card = useRef<HTMLElement>(null);
  // Focus moves into the new card, so Tab walks its controls in layout order and never those beneath.
  useEffect(() => {
    card.current?.focus({ preventScroll: true });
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
