import type { ComponentChildren } from 'preact';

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
  return (
    <div class="bl-overlay bl-scrim">
      <section class="bl-card" style={{ maxWidth: `${maxWidth}px` }} role="dialog" aria-label={label}>
        <div class={scrolls ? 'bl-card-body bl-scroll' : 'bl-card-body'} style={{ padding: `${inset}px` }}>
          {children}
        </div>
      </section>
    </div>
  );
}
