export type BackgroundReason = 'hidden' | 'inactive' | 'paused';

// Tells of every notice that the page lost the user: hidden, out of focus, or being left.
// Each notice calls back once; a tab switch usually brings several, and the game takes them in its stride.
export function watchLifecycle(
  onBackgrounded: (reason: BackgroundReason) => void,
  view: Window = window,
): () => void {
  const doc = view.document;
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') onBackgrounded('hidden');
  };
  const onBlur = () => onBackgrounded('inactive');
  const onPageHide = () => onBackgrounded('paused');
  doc.addEventListener('visibilitychange', onVisibility);
  view.addEventListener('blur', onBlur);
  view.addEventListener('pagehide', onPageHide);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    view.removeEventListener('blur', onBlur);
    view.removeEventListener('pagehide', onPageHide);
  };
}

/** Whether the page is out of sight now; timers there run late, so nothing is judged by them. */
export function pageHidden(doc: Document = document): boolean {
  return doc.visibilityState === 'hidden';
}
