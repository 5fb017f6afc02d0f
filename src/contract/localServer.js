// Starts the real local API server once for the whole contract suite, with a fresh in-memory database,
// on a free port; its address reaches the test files through CONTRACT_API_URL.
const { spawn } = require('node:child_process');
const { createServer } = require('node:net');
const path = require('node:path');

const STARTUP_LIMIT_MS = 60_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function start() {
  const root = path.join(__dirname, '..', '..');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      DEV_ENDPOINTS: '1',
      SEED: '0',
      LOG_LEVEL: 'warn',
      MIN_APP_BUILD: '0',
      WEB_DIST: '',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Every test signs its clients in from 127.0.0.1: the per-address limits would count the whole suite.
      AUTH_RATE_LIMIT_MAX: '100000',
      CODE_SEND_RATE_LIMIT_MAX: '100000',
      ADDRESS_RATE_LIMIT_MAX: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server not ready:\n${output}`)), STARTUP_LIMIT_MS);
    const read = (chunk) => {
      output += chunk;
      if (output.includes('Serveur prêt')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code}) before it was ready:\n${output}`));
    });
  });
  process.env.CONTRACT_API_URL = `http://127.0.0.1:${port}/api`;
  globalThis.__contractServer = child;
}

async function stop() {
  const child = globalThis.__contractServer;
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

module.exports = { start, stop };
