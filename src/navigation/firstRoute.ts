// On a phone the app opens where the router starts it, and its one bundle holds every screen: nothing to
// settle or fetch early.
export const sessionStoredAtStart = false;

/** Whether the first route opens the tabs at once (a phone cannot know yet whether a session is stored). */
export const openTabsAtStart = true;
