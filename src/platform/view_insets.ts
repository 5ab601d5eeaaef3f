// The view's safe-area insets (a notch, a home bar) in CSS pixels. CSS alone knows them, through
// env(); platform.css registers --safe-* as lengths, so their computed values come out in pixels.
// They are read again whenever the view changes size (the phone turned, the browser's bars moved).
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function watchViewInsets(onChange: (insets: Insets) => void): () => void {
  const read = () => {
    const style = getComputedStyle(document.documentElement);
    const px = (side: string) => Number.parseFloat(style.getPropertyValue(`--safe-${side}`)) || 0;
    onChange({ top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') });
  };
  read();
  addEventListener('resize', read);
  return () => removeEventListener('resize', read);
}
