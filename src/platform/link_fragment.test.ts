/*
 * Runs the fragment functions on plain objects instead of a real window, so no DOM environment is
 * needed. A helper builds a location and a history that only records its replaceState calls, and
 * the tests compare those records with the text handed back. The watcher's test adds an event
 * target to the same objects and changes the hash by hand before each event.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress, takeLinkFragment, watchLinkFragment } from './link_fragment.ts';

function view(hash: string) {
  const replaced: unknown[][] = [];
  const location = { hash, origin: 'https://juego.example', pathname: '/blimper/', search: '?bench' };
  const history = {
    state: { blimperBack: 2 },
    replaceState: (...args: unknown[]) => void replaced.push(args),
  };
  return { view: { location, history }, replaced };
}

describe('the address’s fragment', () => {
  // "%2B" decodes to "+", while a link without "%" skips decoding. The last one ends in the
  // cut-off escape "%A", so decodeURIComponent throws and the raw text comes back.
  it.each([
    ['a link', '#r1.a+b-.c', 'r1.a+b-.c'],
    ['a link a chat percent-encoded', '#r1.a%2Bb-.c', 'r1.a+b-.c'],
    ['a broken escape, as it came', '#r1.%E0%A4%A', 'r1.%E0%A4%A'],
  ])(
    'is read once from %s and taken off the address bar, keeping its path, query and state',
    (_, hash, read) => {
      const { view: v, replaced } = view(hash);
      expect(takeLinkFragment(v)).toBe(read);
      expect(replaced).toEqual([[{ blimperBack: 2 }, '', '/blimper/?bench']]);
    },
  );

  it('is none without one, and the address bar is left alone', () => {
    for (const hash of ['', '#']) {
      const { view: v, replaced } = view(hash);
      expect(takeLinkFragment(v)).toBeNull();
      expect(replaced).toEqual([]);
    }
  });

  it('the page’s own address carries a fragment of ours, and nothing of the query', () => {
    const { view: v } = view('');
    expect(pageAddress('r1.x', v)).toBe('https://juego.example/blimper/#r1.x');
    expect(pageAddress(null, v)).toBe('https://juego.example/blimper/');
  });

  it('a later fragment is handed on as it comes, and taken off again; none once unwatched', () => {
    const { view: v, replaced } = view('');
    const events = new EventTarget();
    // The location object is shared, not copied, so setting `v.location.hash` below is what the
    // watcher reads on the next event.
    const watched = Object.assign(events, v);
    const links: string[] = [];
    const stop = watchLinkFragment((link) => links.push(link), watched as never);
    v.location.hash = '#r1.x';
    events.dispatchEvent(new Event('hashchange'));
    // The address bar's own fragment going ("#" alone) brings nothing.
    v.location.hash = '';
    events.dispatchEvent(new Event('hashchange'));
    stop();
    v.location.hash = '#r1.y';
    events.dispatchEvent(new Event('hashchange'));
    // Of three events only the first counts: the second has an empty hash and the third comes
    // after `stop`, so there is one link and one address rewrite.
    expect([links, replaced.length]).toEqual([['r1.x'], 1]);
  });
});
