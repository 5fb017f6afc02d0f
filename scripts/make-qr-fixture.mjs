// Draws the QR code image the browser tests upload as a recipient's account (a real, scannable PNG).
// Run with `node scripts/make-qr-fixture.mjs`; the result is committed.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import QRCode from 'qrcode';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'e2e', 'fixtures', 'qr-code.png');
mkdirSync(dirname(out), { recursive: true });
await QRCode.toFile(out, 'https://qr.alipay.example/fkx-e2e-recipient', {
  type: 'png',
  errorCorrectionLevel: 'M',
  margin: 4,
  width: 1200,
});
console.log(`wrote ${out}`);
