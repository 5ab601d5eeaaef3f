// The back gesture, the browser's back button and Escape all reach the game as one back press.
// Sentinel history entries above the page's own absorb each press; handleBack answers whether the
// game used it (true: step up onto the top sentinel again) or not (false: let the navigation
// through, which leaves the page).
//
// Browsers queue traversals and aim each one from where the tab stands when its turn comes, so
// presses made in one task all run before the page can answer the first. Two sentinels keep a second
// such press on the page; the page climbs back with a forward traversal, which queues behind every
// press already made: a press that lands while the climb is on its way came before the answer and is
// the same press, so a run only pauses, however fast the presses.

const SENTINEL_KEY = 'blimperBack';
const TOP = 2;

// How long a back navigation may take to leave the page before we conclude there was nowhere to go.
const LEAVE_GRACE_MS = 400;

/** What the gesture needs of the window: its history, whether it is shown, closing, and events. */
export type BackView = Pick<Window, 'history' | 'close' | 'addEventListener' | 'removeEventListener'> & {
  readonly document: Pick<Document, 'visibilityState'>;
};

// 0 on the page's own entry, TOP on the top sentinel. A tab reloaded from an older version stands on
// its single sentinel, marked true.
function levelOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const mark = (state as Record<string, unknown>)[SENTINEL_KEY];
  if (mark === true) return 1;
  return typeof mark === 'number' && mark >= 1 && mark <= TOP ? mark : 0;
}

export function installBackGesture(handleBack: () => boolean, view: BackView = window): () => void {
  const { history, document } = view;
  let level = levelOf(history.state);
  let armed = false;
  // A forward traversal of ours is on its way up to the top sentinel.
  let climbing = false;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const arm = () => {
    // After a reload the page already stands on its sentinels; stacking more would need more presses.
    for (let l = levelOf(history.state) + 1; l <= TOP; l++) history.pushState({ [SENTINEL_KEY]: l }, '');
    level = TOP;
    armed = true;
    climbing = false;
  };

  const leave = () => {
    armed = false;
    climbing = false;
    // Down past the page's own entry: to the previous page, or out of an installed app.
    if (level > 0) history.go(-level);
    history.back();
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      if (document.visibilityState === 'hidden') return;
      // Nothing before us in this tab: a window we may close closes, otherwise we stay disarmed
      // and the next system back leaves natively.
      view.close();
    }, LEAVE_GRACE_MS);
  };

  const onPopState = (e: PopStateEvent) => {
    const from = level;
    level = levelOf(e.state);
    if (!armed) return;
    if (level >= TOP) {
      climbing = false;
      return;
    }
    if (level < from && !climbing && !handleBack()) {
      leave();
      return;
    }
    climbing = true;
    history.go(TOP - level);
  };

  // The sentinels go up at the player's first touch, click or key (and again after a back press
  // found nowhere to go): WebKit and Chromium skip history entries a page pushed before any user
  // activation, so entries pushed at load would let back leave the game from a menu.
  const onUserInput = () => {
    if (armed || leaveTimer !== null) return;
    arm();
  };

  // Leaving worked; should the page come back from the back-forward cache, it must not close itself.
  const onPageHide = () => {
    if (leaveTimer === null) return;
    clearTimeout(leaveTimer);
    leaveTimer = null;
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.repeat || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    // A key never navigates away: a false answer leaves things as they are.
    handleBack();
  };

  // A reloaded page stands on its sentinels already, which a touch once pushed.
  if (level > 0) arm();
  view.addEventListener('popstate', onPopState);
  view.addEventListener('keydown', onKeyDown);
  view.addEventListener('pagehide', onPageHide);
  // A touch activates the page on its lift, a mouse on its press.
  view.addEventListener('pointerdown', onUserInput, true);
  view.addEventListener('pointerup', onUserInput, true);
  view.addEventListener('keydown', onUserInput, true);

  return () => {
    view.removeEventListener('popstate', onPopState);
    view.removeEventListener('keydown', onKeyDown);
    view.removeEventListener('pagehide', onPageHide);
    view.removeEventListener('pointerdown', onUserInput, true);
    view.removeEventListener('pointerup', onUserInput, true);
    view.removeEventListener('keydown', onUserInput, true);
    if (leaveTimer !== null) clearTimeout(leaveTimer);
  };
}
