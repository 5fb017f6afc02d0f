// Draws the sign-in screen into the web build's index.html, so that a first visit sees it as soon as the
// page arrives instead of once the app's JavaScript (about 325 KB gzip) has been fetched and run. The
// screen is the app's own: the fresh export is opened at /login in Chromium, and its markup and styles are
// copied into the page, with the fields and buttons marked for public/first-screen.js, which shows it only
// to a visit that lands on sign-in, keeps what is typed and pressed for the app to take over, and says so
// when the app's code does not come.
//
//   node scripts/first-screen.mjs [dist]     (build-web.mjs runs it after every export)
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const glyphs = JSON.parse(readFileSync(join(root, 'assets', 'fonts', 'app-icons.json'), 'utf8'));

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

// The export as the app's server would give it: its files, index.html for any other address.
function serve(dist) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dist, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The markup and styles of the sign-in screen as the app draws it, with its parts marked. */
async function drawn(origin) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 }, locale: 'fr-FR' });
    // Only the build itself: the API address built into it is not asked (nothing of it is drawn).
    await page.route('**/*', (route) =>
      route.request().url().startsWith(origin) ? route.continue() : route.abort(),
    );
    await page.goto(`${origin}/login`);
    await page.getByText('Connectez-vous à votre compte').waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    return await page.evaluate(
      ({ eye }) => {
        const screen = document.getElementById('root');
        const missing = [];
        const mark = (selector, name, value) => {
          const found = screen.querySelectorAll(selector);
          if (found.length !== 1) missing.push(`${selector} (${found.length})`);
          else found[0].setAttribute(name, value);
          return found[0];
        };
        mark('input[aria-label="Alias ou nom"]', 'data-first-screen-field', 'identifier');
        mark('input[aria-label="Mot de passe"]', 'data-first-screen-field', 'password');
        mark('[role="button"][aria-label="Se connecter"]', 'data-first-screen-action', 'submit');
        mark('[aria-label="Mot de passe oublié ?"]', 'data-first-screen-action', 'forgot');
        mark('[role="button"][aria-label="Créer un compte"]', 'data-first-screen-action', 'register');
        const reveal = mark(
          '[role="button"][aria-label="Afficher le mot de passe"]',
          'data-first-screen-action',
          'reveal',
        );
        const glyph = reveal?.querySelector('[dir]');
        if (glyph) glyph.setAttribute('data-first-screen-glyphs', eye.join('|'));
        else missing.push('the eye’s glyph');
        if (screen.querySelector('[role="alert"]')) missing.push('no alert');
        // An image's own <img> is fetched even while the screen is hidden, and a returning client's start
        // would share the line with it; the picture shown is the background of its box, fetched only once
        // the screen is shown.
        for (const image of screen.querySelectorAll('img')) image.removeAttribute('src');

        const used = new Set();
        for (const element of screen.querySelectorAll('[class]')) {
          for (const name of element.classList) used.add(name);
        }
        const rules = [];
        for (const sheet of document.styleSheets) {
          const owner = sheet.ownerNode;
          if (owner instanceof Element && owner.id === 'expo-reset') continue;
          for (const rule of sheet.cssRules) {
            const classes = rule.cssText.split('{')[0].match(/\.[\w-]+/g) ?? [];
            if (classes.every((name) => used.has(name.slice(1)))) rules.push(rule.cssText);
          }
        }
        return { missing, markup: screen.innerHTML, css: rules.join('\n') };
      },
      { eye: [glyphs['eye-outline'], glyphs['eye-off-outline']].map((code) => String.fromCodePoint(code)) },
    );
  } finally {
    await browser.close();
  }
}

// The notice first-screen.js shows when the app's code does not come: the colours of the app's error
// banner, a button of the app's blue.
const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const SHELL_CSS = [
  '#first-screen{display:none}',
  'html.first-screen #first-screen{display:flex;position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483000}',
  'html.first-screen-waiting #first-screen [data-first-screen-action="submit"]{opacity:.7;cursor:progress}',
  `#first-screen-notice{position:absolute;left:16px;right:16px;bottom:16px;max-width:480px;margin:0 auto;box-sizing:border-box;padding:12px 16px;border:1px solid #ff4444;border-radius:10px;background:#ffebee;color:#d32f2f;font:15px/1.4 ${FONT};display:flex;flex-direction:column;gap:10px}`,
  '#first-screen-notice p{margin:0}',
  `#first-screen-notice button{align-self:flex-start;min-height:48px;padding:0 20px;border:0;border-radius:10px;background:#1a56db;color:#fff;font:600 16px ${FONT};cursor:pointer}`,
].join('\n');

export async function drawFirstScreen(distDir) {
  // absolute: the server below refuses any file outside it by its path
  const dist = resolve(distDir);
  const indexFile = join(dist, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  if (page.includes('id="first-screen"')) throw new Error('index.html already carries the sign-in screen');
  const scriptFile = join(dist, 'first-screen.js');
  if (!existsSync(scriptFile)) throw new Error('first-screen.js is missing from the build');
  const server = await serve(dist);
  let screen;
  try {
    screen = await drawn(`http://127.0.0.1:${server.address().port}`);
  } finally {
    server.close();
  }
  if (screen.missing.length > 0) {
    throw new Error(`the sign-in screen changed; not found: ${screen.missing.join(', ')}`);
  }
  if (/<script|<\/style/i.test(screen.markup + screen.css))
    throw new Error('unexpected markup in the screen');
  // Named by its content beside the bundles, so that it is cached as they are. Deferred, first of the
  // page's scripts: it holds up neither the parsing nor a returning client's start, and runs before the app.
  const script = readFileSync(scriptFile);
  const scriptPath = `/_expo/static/first-screen-${createHash('sha256').update(script).digest('hex').slice(0, 16)}.js`;
  mkdirSync(join(dist, '_expo', 'static'), { recursive: true });
  writeFileSync(join(dist, scriptPath), script);
  rmSync(scriptFile);
  const head = `<style id="first-screen-style">\n${SHELL_CSS}\n${screen.css}\n</style>\n<script src="${scriptPath}" defer></script>\n`;
  const body = `<div id="first-screen">${screen.markup}</div>\n`;
  const next = page.replace('</head>', `${head}</head>`).replace(/<body>\s*/, (open) => `${open}${body}`);
  if (next === page || !next.includes(body)) throw new Error('index.html has no head or body to draw into');
  writeFileSync(indexFile, next);
  return { markup: screen.markup.length, css: screen.css.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? join(root, 'dist');
  drawFirstScreen(dist).then(
    ({ markup, css }) =>
      console.log(`sign-in screen drawn into index.html (${markup} B markup, ${css} B styles)`),
    (failure) => {
      console.error(failure instanceof Error ? failure.message : failure);
      process.exit(1);
    },
  );
}
