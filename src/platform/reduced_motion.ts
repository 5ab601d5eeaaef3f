// Whether the player asked the system for less motion, now and whenever that changes.
export function watchReducedMotion(onChange: (reduce: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia('(prefers-reduced-motion: reduce)');
  const tell = () => onChange(query.matches);
  tell();
  query.addEventListener('change', tell);
  return () => query.removeEventListener('change', tell);
}
