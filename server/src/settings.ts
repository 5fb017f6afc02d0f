import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

// Every address, number and key of the server comes from here; the environment overrides the defaults.

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file path, or ":memory:". */
  dbPath: string;
  /** HMAC key of the access tokens; never logged. Unset = a random key per process (tokens die with it). */
  tokenSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Requests whose X-App-Build is below this number get the update-required answer (0 = never). */
  minAppBuild: number;
  downloadUrl: string;
  devEndpoints: boolean;
  /**
   * When set, the dev endpoints answer only requests that send it (X-Dev-Token), from any peer;
   * unset, they answer loopback peers only. A secret: never logged, no default.
   */
  devToken: string | null;
  /** Folder of the web build served with an SPA fallback; null = no web build. */
  webDist: string | null;
  seed: boolean;
  uploadDir: string;
  /** Absolute origin used in the links the server returns (PDF, uploads). */
  publicUrl: string;
  placeholderEmailDomain: string;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  /** Lifetime of the reset and e-mail-setup tokens that carry a code flow between requests. */
  flowTokenTtlSeconds: number;
  jsonBodyLimitBytes: number;
  uploadMaxBytes: number;
  /** Origins allowed to call the API from a browser on another origin (comma-separated in CORS_ORIGINS). */
  corsOrigins: string[];
  /** Password given to demo clients when none is asked for. */
  demoPassword: string;
  logLevel: 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug';
  /** SQLite `synchronous` of a file database: FULL survives a power loss, NORMAL may lose the last commits. */
  dbSynchronous: 'FULL' | 'NORMAL';
  /**
   * Requests of one signed-in client (every /api route but /api/dev): this many at once, then one
   * more each window / max (so 20 and 2 s: bursts of 20, then 10 a second).
   */
  clientRateLimitMax: number;
  clientRateLimitWindowSeconds: number;
  /** The same, per address, for requests without a valid access token. */
  addressRateLimitMax: number;
  /** Password and code checks per address (sign-in, code verifications, e-mail setup). */
  authRateLimitMax: number;
  authRateLimitWindowSeconds: number;
  /** Requests that send a code (registration, recovery, e-mail setup, resends) per address. */
  codeSendRateLimitMax: number;
  codeSendRateLimitWindowSeconds: number;
  /** Codes sent to one account per window, whatever the purpose. */
  otpSendsPerAccount: number;
  otpSendWindowSeconds: number;
  /** Wrong codes of one account, across codes and purposes, that lock its code checks for the window. */
  otpMaxWrongPerAccount: number;
  otpLockSeconds: number;
  /** Wrong passwords of one account that lock its sign-in for the window. */
  loginMaxFailures: number;
  loginLockSeconds: number;
  /** A just-rotated refresh token answers with its successor for this long instead of counting as reuse. */
  refreshGraceSeconds: number;
  /** Bytes of uploads one client may have stored. */
  uploadQuotaBytes: number;
  /** Claim proofs never attached to a claim are removed after this long. */
  unattachedUploadTtlSeconds: number;
  /** How long the first answer to an Idempotency-Key is kept and answered again to its repeats. */
  idempotencyKeyTtlSeconds: number;
  /** How long a repeat waits for the request under way with its key before it is answered 409. */
  idempotencyWaitMs: number;
  /** Dev only (set through /api/dev/settings): these clients' next created record's answer is dropped. */
  dropNextCreatedAnswerFor: number[];
}

export function defaultSettings(): ServerSettings {
  return {
    port: 3000,
    host: '127.0.0.1',
    dbPath: ':memory:',
    tokenSecret: randomBytes(32).toString('hex'),
    accessTokenTtlSeconds: 900,
    refreshTokenTtlSeconds: 30 * 24 * 3600,
    minAppBuild: 0,
    downloadUrl: 'http://127.0.0.1:3000/download',
    devEndpoints: false,
    devToken: null,
    webDist: null,
    seed: false,
    uploadDir: join(__dirname, '..', 'uploads'),
    publicUrl: 'http://127.0.0.1:3000',
    placeholderEmailDomain: 'client.korvel.local',
    otpTtlSeconds: 600,
    otpMaxAttempts: 5,
    flowTokenTtlSeconds: 1800,
    jsonBodyLimitBytes: 1024 * 1024,
    uploadMaxBytes: 5 * 1024 * 1024,
    corsOrigins: [],
    demoPassword: 'Demo1234!',
    logLevel: 'silent',
    dbSynchronous: 'FULL',
    clientRateLimitMax: 20,
    clientRateLimitWindowSeconds: 2,
    addressRateLimitMax: 100,
    authRateLimitMax: 60,
    authRateLimitWindowSeconds: 300,
    codeSendRateLimitMax: 20,
    codeSendRateLimitWindowSeconds: 3600,
    otpSendsPerAccount: 5,
    otpSendWindowSeconds: 3600,
    otpMaxWrongPerAccount: 10,
    otpLockSeconds: 3600,
    loginMaxFailures: 10,
    loginLockSeconds: 900,
    refreshGraceSeconds: 60,
    uploadQuotaBytes: 200 * 1024 * 1024,
    unattachedUploadTtlSeconds: 24 * 3600,
    idempotencyKeyTtlSeconds: 24 * 3600,
    // Under the app's 15 s request time-out, so the client reads the server's answer, not its own.
    idempotencyWaitMs: 10_000,
    dropNextCreatedAnswerFor: [],
  };
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value !== undefined && value !== '' ? value : undefined;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} doit être un entier positif.`);
  return parsed;
}

/** A limit: 0 would shut the door on everybody, so it is refused like a typo. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = int(env, name, fallback);
  if (value === 0) throw new Error(`${name} doit être un entier strictement positif.`);
  return value;
}

function synchronous(env: NodeJS.ProcessEnv): 'FULL' | 'NORMAL' {
  const value = (text(env, 'DB_SYNCHRONOUS') ?? 'FULL').toUpperCase();
  if (value !== 'FULL' && value !== 'NORMAL') throw new Error('DB_SYNCHRONOUS doit valoir FULL ou NORMAL.');
  return value;
}

/** A token short enough to guess through the port would open the dev tools to the network. */
const DEV_TOKEN_MIN_LENGTH = 32;

function devToken(env: NodeJS.ProcessEnv): string | null {
  const value = text(env, 'DEV_TOKEN');
  if (value === undefined) return null;
  if (value.length < DEV_TOKEN_MIN_LENGTH) {
    throw new Error(`DEV_TOKEN doit compter au moins ${DEV_TOKEN_MIN_LENGTH} caractères.`);
  }
  return value;
}

const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug'] as const;

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const base = defaultSettings();
  const port = int(env, 'PORT', base.port);
  const host = text(env, 'HOST') ?? base.host;
  const origin = `http://${host}:${port}`;
  const logLevel = text(env, 'LOG_LEVEL');
  return {
    port,
    host,
    dbPath: text(env, 'DB_PATH') ?? join(__dirname, '..', 'data', 'korvel.sqlite'),
    tokenSecret: text(env, 'TOKEN_SECRET') ?? base.tokenSecret,
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', base.accessTokenTtlSeconds),
    refreshTokenTtlSeconds: int(env, 'REFRESH_TOKEN_TTL_SECONDS', base.refreshTokenTtlSeconds),
    minAppBuild: int(env, 'MIN_APP_BUILD', base.minAppBuild),
    downloadUrl: text(env, 'DOWNLOAD_URL') ?? `${origin}/download`,
    devEndpoints: env.DEV_ENDPOINTS === '1',
    devToken: devToken(env),
    webDist: text(env, 'WEB_DIST') ?? null,
    seed: env.SEED === '1',
    uploadDir: text(env, 'UPLOAD_DIR') ?? join(__dirname, '..', 'uploads'),
    publicUrl: (text(env, 'PUBLIC_URL') ?? origin).replace(/\/+$/, ''),
    placeholderEmailDomain: text(env, 'PLACEHOLDER_EMAIL_DOMAIN') ?? base.placeholderEmailDomain,
    otpTtlSeconds: int(env, 'OTP_TTL_SECONDS', base.otpTtlSeconds),
    otpMaxAttempts: int(env, 'OTP_MAX_ATTEMPTS', base.otpMaxAttempts),
    flowTokenTtlSeconds: int(env, 'FLOW_TOKEN_TTL_SECONDS', base.flowTokenTtlSeconds),
    jsonBodyLimitBytes: int(env, 'JSON_BODY_LIMIT_BYTES', base.jsonBodyLimitBytes),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', base.uploadMaxBytes),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== ''),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? base.demoPassword,
    logLevel: LOG_LEVELS.find((level) => level === logLevel) ?? 'info',
    dbSynchronous: synchronous(env),
    clientRateLimitMax: positive(env, 'CLIENT_RATE_LIMIT_MAX', base.clientRateLimitMax),
    clientRateLimitWindowSeconds: positive(
      env,
      'CLIENT_RATE_LIMIT_WINDOW_SECONDS',
      base.clientRateLimitWindowSeconds,
    ),
    addressRateLimitMax: positive(env, 'ADDRESS_RATE_LIMIT_MAX', base.addressRateLimitMax),
    authRateLimitMax: positive(env, 'AUTH_RATE_LIMIT_MAX', base.authRateLimitMax),
    authRateLimitWindowSeconds: positive(
      env,
      'AUTH_RATE_LIMIT_WINDOW_SECONDS',
      base.authRateLimitWindowSeconds,
    ),
    codeSendRateLimitMax: positive(env, 'CODE_SEND_RATE_LIMIT_MAX', base.codeSendRateLimitMax),
    codeSendRateLimitWindowSeconds: positive(
      env,
      'CODE_SEND_RATE_LIMIT_WINDOW_SECONDS',
      base.codeSendRateLimitWindowSeconds,
    ),
    otpSendsPerAccount: positive(env, 'OTP_SENDS_PER_ACCOUNT', base.otpSendsPerAccount),
    otpSendWindowSeconds: positive(env, 'OTP_SEND_WINDOW_SECONDS', base.otpSendWindowSeconds),
    otpMaxWrongPerAccount: positive(env, 'OTP_MAX_WRONG_PER_ACCOUNT', base.otpMaxWrongPerAccount),
    otpLockSeconds: positive(env, 'OTP_LOCK_SECONDS', base.otpLockSeconds),
    loginMaxFailures: positive(env, 'LOGIN_MAX_FAILURES', base.loginMaxFailures),
    loginLockSeconds: positive(env, 'LOGIN_LOCK_SECONDS', base.loginLockSeconds),
    refreshGraceSeconds: int(env, 'REFRESH_GRACE_SECONDS', base.refreshGraceSeconds),
    uploadQuotaBytes: positive(env, 'UPLOAD_QUOTA_BYTES', base.uploadQuotaBytes),
    unattachedUploadTtlSeconds: positive(
      env,
      'UNATTACHED_UPLOAD_TTL_SECONDS',
      base.unattachedUploadTtlSeconds,
    ),
    idempotencyKeyTtlSeconds: positive(env, 'IDEMPOTENCY_KEY_TTL_SECONDS', base.idempotencyKeyTtlSeconds),
    idempotencyWaitMs: positive(env, 'IDEMPOTENCY_WAIT_MS', base.idempotencyWaitMs),
    dropNextCreatedAnswerFor: [],
  };
}
