// The runners write their results here and do not create the folder themselves.
import { mkdirSync } from 'node:fs';
mkdirSync(new URL('../test-results', import.meta.url), { recursive: true });
