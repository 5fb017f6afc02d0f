// The page's first script, deferred: it runs once the page is parsed, before the app's code. The page
// carries the sign-in screen drawn at build time (#first-screen, hidden); it is shown only to a visit that
// will land on sign-in: "/" or "/login", no query, nothing of a session stored. What is typed there before
// the app's code has arrived stays in its fields, and the last button pressed is noted on <html>: the
// app's sign-in screen takes both over (src/account/firstScreen.web.ts). When the app's code cannot be
// fetched, or has not come after a while, the screen says so and offers to load the page again.
(function () {
  const SESSION_KEYS = ['client_access_token', 'client_refresh_token', 'client_user'];
  // The app's code is about 330 KB (gzip): a slow but working mobile line (200 kbit/s) brings it in some
  // 13 s. Past 20 s the line has most likely dropped; the notice does not stop the app from taking over
  // if its code comes after all.
  const STALL_MS = 20000;
  const TEXTS = {
    slow: "L'application met du temps à se charger. Vérifiez votre connexion internet, puis réessayez.",
    failed: "L'application n'a pas pu être chargée. Vérifiez votre connexion internet, puis réessayez.",
    retry: 'Réessayer',
  };
  const html = document.documentElement;
  const screen = document.getElementById('first-screen');
  if (screen === null) return;
  try {
    const path = window.location.pathname;
    if ((path !== '/' && path !== '/login') || window.location.search !== '') return;
    for (let i = 0; i < SESSION_KEYS.length; i++) {
      if (window.localStorage.getItem(SESSION_KEYS[i]) !== null) return;
    }
  } catch {
    // storage refused: the app's own start decides where to go
    return;
  }
  html.classList.add('first-screen');

  function inFirstScreen(node, selector) {
    const element = node && node.nodeType === 1 ? node : node && node.parentElement;
    const found = element && element.closest ? element.closest(selector) : null;
    return found && found.closest('#first-screen') ? found : null;
  }

  function press(action) {
    html.setAttribute('data-first-screen-action', action);
    html.classList.add('first-screen-waiting');
  }

  function reveal(button) {
    const input = button.parentElement && button.parentElement.querySelector('input');
    if (!input) return;
    const shown = input.type === 'password';
    input.type = shown ? 'text' : 'password';
    button.setAttribute('aria-label', shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe');
    const glyph = button.querySelector('[data-first-screen-glyphs]');
    if (glyph) glyph.textContent = glyph.getAttribute('data-first-screen-glyphs').split('|')[shown ? 1 : 0];
  }

  function act(target) {
    const action = target.getAttribute('data-first-screen-action');
    if (action === 'reveal') reveal(target);
    else press(action);
  }

  /** The notice at the foot of the screen; a later one replaces the text of an earlier one. */
  function tell(text) {
    if (!screen.isConnected) return;
    let notice = document.getElementById('first-screen-notice');
    if (notice === null) {
      notice = document.createElement('div');
      notice.id = 'first-screen-notice';
      notice.setAttribute('role', 'alert');
      const message = document.createElement('p');
      const retry = document.createElement('button');
      retry.type = 'button';
      retry.textContent = TEXTS.retry;
      retry.addEventListener('click', function () {
        window.location.reload();
      });
      notice.appendChild(message);
      notice.appendChild(retry);
      screen.appendChild(notice);
    }
    notice.firstChild.textContent = text;
  }

  document.addEventListener(
    'click',
    function (event) {
      const target = inFirstScreen(event.target, '[data-first-screen-action]');
      if (!target) return;
      event.preventDefault();
      act(target);
    },
    true,
  );
  document.addEventListener(
    'keydown',
    function (event) {
      const target = inFirstScreen(event.target, '[data-first-screen-action]');
      // A <button> turns Enter and Space into a click of its own; the drawn link needs Enter, as a link.
      if (target && target.tagName !== 'BUTTON') {
        const role = target.getAttribute('role');
        if (event.key === 'Enter' || (event.key === ' ' && role === 'button')) {
          event.preventDefault();
          act(target);
        }
        return;
      }
      if (event.key !== 'Enter') return;
      // as in the app, Enter submits from the password only
      if (!inFirstScreen(event.target, '[data-first-screen-field="password"]')) return;
      event.preventDefault();
      press('submit');
    },
    true,
  );
  // A script of the page that cannot be fetched: the app will not come.
  window.addEventListener(
    'error',
    function (event) {
      const target = event.target;
      if (target && target.tagName === 'SCRIPT' && target !== document.currentScript) tell(TEXTS.failed);
    },
    true,
  );
  window.setTimeout(function () {
    if (!document.getElementById('first-screen-notice')) tell(TEXTS.slow);
  }, STALL_MS);
})();
