/**
 * @jest-environment jsdom
 *
 * The page's own script (public/first-screen.js) against the hand-over the sign-in screen does.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY } from '@/core/sessionKeys';

const PAGE_SCRIPT = readFileSync(join(__dirname, '../../public/first-screen.js'), 'utf8');

// The drawn screen as the build marks it (scripts/first-screen.mjs), reduced to its marked parts.
const DRAWN = `
  <div id="first-screen">
    <input aria-label="Alias ou nom" data-first-screen-field="identifier" value="">
    <div><input aria-label="Mot de passe" type="password" data-first-screen-field="password" value="">
      <button aria-label="Afficher le mot de passe" data-first-screen-action="reveal">
        <div dir="auto" data-first-screen-glyphs="E|O">E</div></button></div>
    <button data-first-screen-action="submit"><div>Se connecter</div></button>
    <div role="link" data-first-screen-action="forgot">Mot de passe oublié ?</div>
    <button data-first-screen-action="register">Créer un compte</button>
  </div>
  <style id="first-screen-style"></style>
  <div id="root"></div>`;

type Module = typeof import('./firstScreen.web');

function openPage(address: string, stored: Record<string, string> = {}): Module {
  window.history.replaceState(null, '', address);
  window.localStorage.clear();
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  const html = document.documentElement;
  html.className = '';
  html.removeAttribute('data-first-screen-action');
  document.body.innerHTML = DRAWN;
  // The script's listeners are taken off after each case: they would pile up on this one document.
  const add = document.addEventListener.bind(document);
  const spy = jest.spyOn(document, 'addEventListener').mockImplementation((kind, listener, options) => {
    listeners.push([kind, listener, options]);
    add(kind, listener, options);
  });
  window.eval(PAGE_SCRIPT);
  spy.mockRestore();
  let module: Module | undefined;
  jest.isolateModules(() => {
    // a fresh module per page: it reads the drawn screen once
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('./firstScreen.web') as Module;
  });
  return module as Module;
}

const input = (name: string) =>
  document.querySelector<HTMLInputElement>(`[data-first-screen-field="${name}"]`) as HTMLInputElement;
const part = (action: string) =>
  document.querySelector<HTMLElement>(`[data-first-screen-action="${action}"]`) as HTMLElement;

function type(name: string, text: string) {
  input(name).value = text;
  input(name).dispatchEvent(new Event('input', { bubbles: true }));
}

const listeners: [
  string,
  EventListenerOrEventListenerObject,
  boolean | AddEventListenerOptions | undefined,
][] = [];

afterEach(() => {
  for (const [kind, listener, options] of listeners.splice(0)) {
    document.removeEventListener(kind, listener, options);
  }
});

describe('the sign-in screen drawn into the page', () => {
  test.each([
    ['/ with nothing stored: shown', '/', {}, true],
    ['/login with nothing stored: shown', '/login', {}, true],
    ['a stored access token: not shown', '/', { [ACCESS_TOKEN_KEY]: 't' }, false],
    ['a stored refresh token alone: not shown', '/login', { [REFRESH_TOKEN_KEY]: 'r' }, false],
    ['a stored user alone: not shown', '/', { [USER_KEY]: '{}' }, false],
    ['another address: not shown', '/register', {}, false],
    ['a deep address: not shown', '/login/extra', {}, false],
    ['a query (a success message to show): not shown', '/login?successMessage=ok', {}, false],
  ])('%s', (_case, address, stored, shown) => {
    const { takeFirstScreen } = openPage(address, stored);
    expect(document.documentElement.classList.contains('first-screen')).toBe(shown);
    expect(takeFirstScreen() !== null).toBe(shown);
  });

  test('is not shown when the storage is refused', () => {
    const getItem = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('refused');
    });
    try {
      openPage('/');
      expect(document.documentElement.classList.contains('first-screen')).toBe(false);
    } finally {
      getItem.mockRestore();
    }
  });

  test('hands what was typed, the focus, the shown password and the last press to the app, once', () => {
    const { takeFirstScreen, dropFirstScreen } = openPage('/');
    type('identifier', 'rova');
    type('password', 'secret1');
    part('reveal').click();
    expect(input('password').type).toBe('text');
    expect(part('reveal').getAttribute('aria-label')).toBe('Masquer le mot de passe');
    expect(part('reveal').textContent?.trim()).toBe('O');
    part('forgot').click();
    // the label's text inside the button counts as the button
    (part('submit').firstElementChild as HTMLElement).click();
    expect(document.documentElement.classList.contains('first-screen-waiting')).toBe(true);
    input('password').focus();

    expect(takeFirstScreen()).toEqual({
      identifier: 'rova',
      password: 'secret1',
      passwordShown: true,
      focused: 'password',
      action: 'submit',
    });
    dropFirstScreen();
    expect(document.getElementById('first-screen')).toBeNull();
    expect(document.getElementById('first-screen-style')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    expect(document.documentElement.className).toBe('');
    expect(document.documentElement.hasAttribute('data-first-screen-action')).toBe(false);
    expect(takeFirstScreen()).toBeNull();
  });

  test('the eye pressed twice hides the password again', () => {
    const { takeFirstScreen } = openPage('/login');
    part('reveal').click();
    part('reveal').click();
    expect(input('password').type).toBe('password');
    expect(part('reveal').textContent?.trim()).toBe('E');
    expect(takeFirstScreen()).toMatchObject({ passwordShown: false, action: null, focused: null });
  });

  test.each([
    ['Enter in the password submits', 'password', 'submit'],
    ['Enter in the alias does nothing', 'identifier', null],
  ])('%s', (_case, field, action) => {
    const { takeFirstScreen } = openPage('/');
    input(field).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(takeFirstScreen()?.action).toBe(action);
  });

  test('a press outside the drawn screen is not noted', () => {
    const { takeFirstScreen } = openPage('/');
    const elsewhere = document.createElement('button');
    elsewhere.setAttribute('data-first-screen-action', 'register');
    document.getElementById('root')?.append(elsewhere);
    elsewhere.click();
    expect(takeFirstScreen()?.action).toBeNull();
  });
});
