// The address's fragment, where a shared run travels: read once at start and taken off the address
// bar, so a reload does not bring it again; and the page's own address with a fragment of ours.

// Past any link of ours, percent-encoded: longer text is not decoded, and reads as no link.
const MAX_DECODED = 16384;

type Place = Pick<Location, 'hash' | 'origin' | 'pathname' | 'search'>;
type View = { readonly location: Place; readonly history: Pick<History, 'replaceState' | 'state'> };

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

/** This page's address, on its own origin and path, with `fragment`. */
export function pageAddress(fragment: string | null, view: Pick<View, 'location'> = window): string {
  const { origin, pathname } = view.location;
  return fragment ? `${origin}${pathname}#${fragment}` : `${origin}${pathname}`;
}
