// Draws the app icon (SVG → PNG with rsvg-convert) and synthesises the notification chime (pure PCM).
// Run with `npm run assets`; the results are committed, so a normal build never needs these tools.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'assets', 'images');
const sounds = join(root, 'assets', 'sounds');
mkdirSync(images, { recursive: true });
mkdirSync(sounds, { recursive: true });

// A parcel box on a blue ground, with a curved arrow for the China → Madagascar route.
const icon = (background) => `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  ${background ? '<rect width="1024" height="1024" rx="0" fill="#1a56db"/>' : ''}
  <g transform="translate(512 560)">
    <polygon points="0,-250 250,-130 0,-10 -250,-130" fill="#fbbf24"/>
    <polygon points="-250,-130 0,-10 0,270 -250,150" fill="#f59e0b"/>
    <polygon points="250,-130 0,-10 0,270 250,150" fill="#d97706"/>
    <polygon points="-125,-190 125,-70 125,10 -125,-110" fill="#fde68a" opacity="0.85"/>
  </g>
  <path d="M 230 250 Q 512 40 800 230" fill="none" stroke="#ffffff" stroke-width="46" stroke-linecap="round"/>
  <polygon points="840,270 735,250 800,170" fill="#ffffff"/>
</svg>`;

const svgPath = join(images, 'korvel_icon.svg');
writeFileSync(svgPath, icon(true));
const fgPath = join(images, 'adaptive-icon.svg');
writeFileSync(fgPath, icon(false));

const render = (src, out, size) =>
  execFileSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', join(images, out), src]);
render(svgPath, 'korvel_icon.png', 1024);
// The logo the screens draw (96 points at most, three pixels a point): a fifth of the icon's bytes.
render(svgPath, 'logo.png', 288);
render(fgPath, 'adaptive-icon.png', 1024);
render(svgPath, 'splash-icon.png', 512);
render(svgPath, 'favicon.png', 48);
render(fgPath, 'notification-icon.png', 96);

// Two-note chime: E6 then A6, each a decaying sine with a soft overtone.
const rate = 44100;
const notes = [
  { freq: 1318.5, start: 0, length: 0.32 },
  { freq: 1760.0, start: 0.16, length: 0.5 },
];
const total = Math.ceil(rate * 0.7);
const pcm = new Float64Array(total);
for (const note of notes) {
  const begin = Math.floor(note.start * rate);
  const count = Math.floor(note.length * rate);
  for (let i = 0; i < count && begin + i < total; i++) {
    const t = i / rate;
    const attack = Math.min(1, t / 0.008);
    const envelope = attack * Math.exp(-t * 7);
    pcm[begin + i] +=
      envelope * (Math.sin(2 * Math.PI * note.freq * t) * 0.8 + Math.sin(4 * Math.PI * note.freq * t) * 0.2);
  }
}
const data = Buffer.alloc(total * 2);
for (let i = 0; i < total; i++) {
  data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, pcm[i] * 0.45)) * 32767), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(join(sounds, 'korvel_signature_notification.wav'), Buffer.concat([header, data]));
console.log('assets written');
