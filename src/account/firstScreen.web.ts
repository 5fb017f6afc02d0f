import type { FirstScreenInput } from './firstScreenInput';

export type { FirstScreenInput } from './firstScreenInput';

const ACTIONS = ['submit', 'forgot', 'register'] as const;

// Read once per page: the drawn screen goes when the app's screen takes over, and a second mount (a later
// visit to sign-in) starts empty.
let taken = false;

function field(name: 'identifier' | 'password'): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`#first-screen [data-first-screen-field="${name}"]`);
}

/** Whether the drawn sign-in screen is on top of the page, waiting to be taken over. */
export function firstScreenShown(): boolean {
  return (
    !taken && typeof document !== 'undefined' && document.documentElement.classList.contains('first-screen')
  );
}

/**
 * What was typed and pressed on the sign-in screen drawn before the app (public/first-screen.js shows it
 * to a first visit), or null when it was not shown or has been taken already.
 */
export function takeFirstScreen(): FirstScreenInput | null {
  if (taken || typeof document === 'undefined') return null;
  taken = true;
  const html = document.documentElement;
  if (!html.classList.contains('first-screen')) return null;
  const identifier = field('identifier');
  const password = field('password');
  const active = document.activeElement;
  const action = html.getAttribute('data-first-screen-action');
  return {
    identifier: identifier?.value ?? '',
    password: password?.value ?? '',
    passwordShown: password?.type === 'text',
    focused:
      active !== null && active === identifier
        ? 'identifier'
        : active !== null && active === password
          ? 'password'
          : null,
    action: ACTIONS.find((known) => known === action) ?? null,
  };
}

/** Removes the drawn screen, its styles and marks: the app's own screens are up. */
export function dropFirstScreen(): void {
  if (typeof document === 'undefined') return;
  taken = true;
  document.getElementById('first-screen')?.remove();
  document.getElementById('first-screen-style')?.remove();
  const html = document.documentElement;
  html.classList.remove('first-screen', 'first-screen-waiting');
  html.removeAttribute('data-first-screen-action');
}
