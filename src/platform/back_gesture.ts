// The back gesture, the browser's back button and Escape all reach the game as one back press.
// A sentinel history entry above the page's own absorbs each press; handleBack answers whether the
// game used it (true: re-arm) or not (false: let the navigation through, which leaves the page).

const SENTINEL_KEY = 'blimperBack';

// How long a back navigation may take to leave the page before we conclude there was nowhere to go.
const LEAVE_GRACE_MS = 400;

export function installBackGesture(handleBack: () => boolean, view: Window = window): () => void {
  const { history, document } = view;
  let armed = false;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const isSentinel = (state: unknown) =>
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true;

  const arm = () => {
    // After a reload the page already stands on its sentinel; stacking another would need two presses.
    if (!isSentinel(history.state)) history.pushState({ [SENTINEL_KEY]: true }, '');
    armed = true;
  };

  const leave = () => {
    armed = false;
    // Past the page's own entry: to the previous page, or out of an installed app.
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
    if (isSentinel(e.state)) return; // forward onto the sentinel again
    if (!armed) return;
    armed = false;
    if (handleBack()) arm();
    else leave();
  };

  // A disarmed page (nowhere to go back to) takes the sentinel back at the next touch or key,
  // which also gives the entry the user activation browsers want before they honour it.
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

  arm();
  view.addEventListener('popstate', onPopState);
  view.addEventListener('keydown', onKeyDown);
  view.addEventListener('pagehide', onPageHide);
  view.addEventListener('pointerdown', onUserInput, true);
  view.addEventListener('keydown', onUserInput, true);

  return () => {
    view.removeEventListener('popstate', onPopState);
    view.removeEventListener('keydown', onKeyDown);
    view.removeEventListener('pagehide', onPageHide);
    view.removeEventListener('pointerdown', onUserInput, true);
    view.removeEventListener('keydown', onUserInput, true);
    if (leaveTimer !== null) clearTimeout(leaveTimer);
  };
}
