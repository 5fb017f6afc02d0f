/**
 * The real API server as its own process (node with tsx, one process, so a SIGKILL hits the server
 * itself), on a file database that outlives every kill: started, killed and started again on the same
 * port and the same file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';

const STARTUP_LIMIT_MS = 60_000;
const READY_LINE = 'Serveur prêt';

export type ServerEventKind = 'start' | 'ready' | 'kill' | 'exit';

export interface ServerEvent {
  kind: ServerEventKind;
  at: number;
}

/** A line the server logged at error level, with when. */
export interface ServerError {
  at: number;
  line: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface SoakServerOptions {
  port: number;
  dbPath: string;
  uploadDir: string;
  /** Extra settings of the server (limits, token lifetimes). */
  env?: Record<string, string>;
}

export class SoakServer {
  readonly events: ServerEvent[] = [];
  readonly errors: ServerError[] = [];
  readonly origin: string;
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  // One key for every start: tokens signed before a kill still open the door after it, as in production.
  private readonly tokenSecret = randomBytes(32).toString('hex');

  constructor(private readonly options: SoakServerOptions) {
    this.origin = `http://127.0.0.1:${options.port}`;
  }

  get up(): boolean {
    return this.child !== null;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  private mark(kind: ServerEventKind): void {
    this.events.push({ kind, at: Date.now() });
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('the server is already running');
    const root = join(__dirname, '..', '..');
    const { port, dbPath, uploadDir } = this.options;
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', join('server', 'src', 'main.ts')],
      {
        cwd: root,
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? '',
          NODE_ENV: 'production',
          PORT: String(port),
          HOST: '127.0.0.1',
          DB_PATH: dbPath,
          UPLOAD_DIR: uploadDir,
          PUBLIC_URL: this.origin,
          TOKEN_SECRET: this.tokenSecret,
          DEV_ENDPOINTS: '1',
          SEED: '0',
          WEB_DIST: '',
          MIN_APP_BUILD: '0',
          LOG_LEVEL: 'warn',
          ...this.options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    this.mark('start');
    this.exited = new Promise((resolve) => {
      child.once('exit', () => {
        if (this.child === child) this.child = null;
        this.mark('exit');
        resolve();
      });
    });
    let output = '';
    let ready = false;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`server not ready:\n${output.slice(-2000)}`)),
        STARTUP_LIMIT_MS,
      );
      const read = (chunk: Buffer) => {
        const text = chunk.toString();
        if (!ready) {
          output += text;
          if (output.includes(READY_LINE)) {
            ready = true;
            clearTimeout(timer);
            this.mark('ready');
            resolve();
          }
        }
        for (const line of text.split('\n')) {
          // pino's error and fatal levels; warnings (a refused request) are the clients' business.
          if (/"level":(50|60)/.test(line)) this.errors.push({ at: Date.now(), line: line.slice(0, 2000) });
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (!ready) reject(new Error(`server ended (${code ?? signal}) before it was ready:\n${output}`));
      });
    });
  }

  /** SIGKILL: no handler runs, nothing is flushed by the process itself. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.mark('kill');
    child.kill('SIGKILL');
    await this.exited;
  }
}
