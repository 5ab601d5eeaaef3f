// The address's fragment, where a shared run travels: read at start, and again when a link changes
// only the fragment of the open page (no reload comes then), each time taken off the address bar so
// a reload does not bring it again; and the page's own address with a fragment of ours.

// Past any link of ours, percent-encoded: longer text is not decoded, and reads as no link.
const MAX_DECODED = 16384;

type Place = Pick<Location, 'hash' | 'origin' | 'pathname' | 'search'>;
type View = { readonly location: Place; readonly history: Pick<History, 'replaceState' | 'state'> };
type Events = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** The fragment without its "#", or null without one; the address bar keeps the rest. */
export function takeLinkFragment(view: View = window): string | null {
  const hash = view.location.hash;
  if (hash.length <= 1) return null;
  const { pathname, search } = view.location;
  try {
    view.history.replaceState(view.history.state, '', `${pathname}${search}`);
  } catch {
    // A page that may not rewrite its address still reads the link once.
  }
  const raw = hash.slice(1);
  // A sheet or a chat may have percent-encoded a mark on the way.
  if (raw.length > MAX_DECODED || !raw.includes('%')) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Calls `onLink` with each fragment a later link brings to the open page; returns the unwatch. */
export function watchLinkFragment(
  onLink: (fragment: string) => void,
  view: View & Events = window,
): () => void {
  const changed = () => {
    const fragment = takeLinkFragment(view);
    if (fragment !== null) onLink(fragment);
  };
  view.addEventListener('hashchange', changed);
  return () => view.removeEventListener('hashchange', changed);
}

/** This page's address, on its own origin and path, with `fragment`. */
export function pageAddress(fragment: string | null, view: Pick<View, 'location'> = window): string {
  const { origin, pathname } = view.location;
  return fragment ? `${origin}${pathname}#${fragment}` : `${origin}${pathname}`;
}
