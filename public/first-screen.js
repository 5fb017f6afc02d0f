// The page's first script, deferred: it runs once the page is parsed, before the app's code. The page
// carries the sign-in screen drawn at build time (#first-screen, hidden); it is shown only to a visit that
// will land on sign-in: "/" or "/login", no query, nothing of a session stored. What is typed there before
// the app's code has arrived stays in its fields, and the last button pressed is noted on <html>: the
// app's sign-in screen takes both over (src/account/firstScreen.web.ts).
(function () {
  const SESSION_KEYS = ['client_access_token', 'client_refresh_token', 'client_user'];
  const html = document.documentElement;
  if (document.getElementById('first-screen') === null) return;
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

  document.addEventListener(
    'click',
    function (event) {
      const target = inFirstScreen(event.target, '[data-first-screen-action]');
      if (!target) return;
      event.preventDefault();
      const action = target.getAttribute('data-first-screen-action');
      if (action === 'reveal') reveal(target);
      else press(action);
    },
    true,
  );
  document.addEventListener(
    'keydown',
    function (event) {
      if (event.key !== 'Enter') return;
      // as in the app, Enter submits from the password only
      if (!inFirstScreen(event.target, '[data-first-screen-field="password"]')) return;
      event.preventDefault();
      press('submit');
    },
    true,
  );
})();
