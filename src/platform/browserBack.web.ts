import { useEffect, useRef } from 'react';

// The browser's back button, while an overlay is open, must close it as a phone's back action does,
// not change the page under it. The router listens to `popstate` too: our listener must run first, keep
// the event from the router and go forward again to the entry that was shown. Listeners of the window
// run in the order they were added, so this one is added when the module loads (the root layout's
// alert host imports it), before the router mounts.

type Entry = { onBack: () => void };

const open: Entry[] = [];
// Traversals asked for by the app itself (the router's back): they are left to the router.
let ownTraversals = 0;
let ownTraversalReset: ReturnType<typeof setTimeout> | undefined;
// The forward step that puts back the entry a swallowed back left.
let restoring = false;
let installed = false;

function countOwnTraversal(steps: number | undefined) {
  if (steps === 0) return;
  ownTraversals += 1;
  // A traversal with nowhere to go fires no popstate: do not let it swallow a later back press.
  if (ownTraversalReset !== undefined) clearTimeout(ownTraversalReset);
  ownTraversalReset = setTimeout(() => {
    ownTraversals = 0;
  }, 1000);
}

type NavigateEvent = Event & { navigationType?: string; destination?: { index: number } };
type NavigationApi = EventTarget & { currentEntry?: { index: number } | null };

// How many entries the last traversal moved (browsers with the Navigation API tell it before popstate).
let lastMove: number | undefined;

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const history = window.history;
  const go = history.go.bind(history);
  const back = history.back.bind(history);
  const forward = history.forward.bind(history);
  history.go = (steps?: number) => {
    countOwnTraversal(steps);
    go(steps);
  };
  history.back = () => {
    countOwnTraversal(-1);
    back();
  };
  history.forward = () => {
    countOwnTraversal(1);
    forward();
  };
  const navigation = (window as { navigation?: NavigationApi }).navigation;
  navigation?.addEventListener('navigate', (event: NavigateEvent) => {
    const from = navigation.currentEntry?.index;
    const to = event.destination?.index;
    lastMove =
      event.navigationType === 'traverse' && from !== undefined && to !== undefined && to >= 0
        ? to - from
        : undefined;
  });
  window.addEventListener(
    'popstate',
    (event) => {
      if (restoring) {
        restoring = false;
        lastMove = undefined;
        event.stopImmediatePropagation();
        return;
      }
      if (ownTraversals > 0) {
        ownTraversals -= 1;
        return;
      }
      const top = open[open.length - 1];
      if (top === undefined) return;
      event.stopImmediatePropagation();
      // Back one entry unless the browser says otherwise (a forward press while the overlay is open).
      const moved = lastMove ?? -1;
      lastMove = undefined;
      if (moved !== 0) {
        restoring = true;
        go(-moved);
      }
      top.onBack();
    },
    { capture: true },
  );
}

install();

/** While `active`, the browser's back button calls `onBack` instead of leaving the page. */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const entry: Entry = { onBack: () => latest.current() };
    open.push(entry);
    return () => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
    };
  }, [active]);
}
