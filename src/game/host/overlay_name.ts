// The screens shown over the game view, by name. A name travels as a string (between threads, into
// the screens' registry, out of the back action), so a misspelled one is a type error, not a no-op.
export const overlayNames = [
  'hud',
  'start',
  'challenge',
  'wardrobe',
  'worlds',
  'settings',
  'stats',
  'pause',
  'gameover',
] as const;
export type OverlayName = (typeof overlayNames)[number];

export function isOverlayName(name: unknown): name is OverlayName {
  return overlayNames.includes(name as OverlayName);
}
