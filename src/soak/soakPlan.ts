/**
 * What a soak run does and how hard it is on the server: its length, its clients, its faults. Everything
 * comes from SOAK_* variables with the defaults below, so the short run of the tests and the long
 * benchmark run (scripts/soak.ts) are the same code with other numbers.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Shares {
  /** Requests that carry an Idempotency-Key. */
  creating: number;
  /** Every other request. */
  other: number;
}

export interface SoakPlan {
  /** How long the clients work with faults on, seconds. */
  seconds: number;
  /** Simulated phones, each with its own session and stores. */
  devices: number;
  /** Every n-th phone is shared by two clients who sign in on it in turn (0: none). */
  sharedEvery: number;
  /** Seconds between two kills of the server, drawn in this range. */
  killGap: [number, number];
  /** Seconds the server stays down after a kill, drawn in this range. */
  downtime: [number, number];
  /** Answers the proxy throws away once the server has sent them. */
  drop: Shares;
  /** Answers held past the app's time limit, then thrown away. */
  lateAnswer: Shares;
  /** Requests held past the app's time limit and only then passed on (the client has given up). */
  lateRequest: Shares;
  /** The app's time limits during the run, ms (the settings' 15 s and 60 s are too long for a soak). */
  timeLimits: { request: number; upload: number };
  /** A client's pause between two actions, ms. */
  thinkMs: [number, number];
  /** A client's pause before pressing "send" again after an answer that did not arrive, ms. */
  retryPauseMs: [number, number];
  /** How many times a client sends one submission before leaving the form. */
  maxSends: number;
  /** Seed of every random choice of the run. */
  seed: number;
  /** Marks the records of this run (tracking codes, references, names). */
  runId: string;
  /** The database, the uploads and the server's log live here, outside the repository. */
  workDir: string;
  /** Where the table and the full ledger go as JSON, when set. */
  reportFile: string | undefined;
}

const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
};

function number(name: string, fallback: number): number {
  const text = env(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number ≥ 0, not "${text}"`);
  return value;
}

function range(name: string, fallback: [number, number]): [number, number] {
  const text = env(name);
  if (text === undefined) return fallback;
  const [low, high = low] = text.split('-').map(Number);
  if (!Number.isFinite(low) || !Number.isFinite(high) || low < 0 || high < low)
    throw new Error(`${name} must read "low-high", not "${text}"`);
  return [low, high];
}

export function soakPlanFromEnv(): SoakPlan {
  const seed = Math.floor(number('SOAK_SEED', Date.now() % 2 ** 31));
  const requestLimit = number('SOAK_REQUEST_LIMIT_MS', 2500);
  return {
    seconds: number('SOAK_SECONDS', 30),
    devices: Math.max(1, Math.floor(number('SOAK_CLIENTS', 50))),
    sharedEvery: Math.floor(number('SOAK_SHARED_EVERY', 5)),
    killGap: range('SOAK_KILL_GAP', [5, 12]),
    downtime: range('SOAK_DOWNTIME', [0.2, 1.5]),
    drop: { creating: number('SOAK_DROP_CREATING', 0.1), other: number('SOAK_DROP_OTHER', 0.03) },
    lateAnswer: { creating: number('SOAK_LATE_CREATING', 0.03), other: number('SOAK_LATE_OTHER', 0.01) },
    lateRequest: { creating: number('SOAK_LATE_REQUEST_CREATING', 0.03), other: 0 },
    timeLimits: { request: requestLimit, upload: number('SOAK_UPLOAD_LIMIT_MS', requestLimit * 2) },
    thinkMs: range('SOAK_THINK_MS', [150, 1200]),
    retryPauseMs: [300, 1500],
    maxSends: 12,
    seed,
    runId: seed.toString(36).toUpperCase().slice(-5),
    workDir: mkdtempSync(join(env('SOAK_DIR') ?? tmpdir(), 'korvel-soak-')),
    reportFile: env('SOAK_REPORT'),
  };
}

/** A small seeded generator (mulberry32): the run's choices follow from its seed. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Dice {
  (): number;
  between(low: number, high: number): number;
  int(low: number, high: number): number;
  chance(share: number): boolean;
  pick<T>(items: readonly T[]): T;
  weighted<T extends string>(weights: Readonly<Record<T, number>>): T;
}

export function dice(seed: number): Dice {
  const next = randomSource(seed);
  const roll = (() => next()) as Dice;
  roll.between = (low, high) => low + (high - low) * next();
  roll.int = (low, high) => low + Math.floor((high - low + 1) * next());
  roll.chance = (share) => next() < share;
  roll.pick = (items) => items[Math.floor(next() * items.length)] as (typeof items)[number];
  roll.weighted = (weights) => {
    const entries = Object.entries(weights) as [keyof typeof weights, number][];
    let left = next() * entries.reduce((sum, [, weight]) => sum + weight, 0);
    for (const [name, weight] of entries) {
      left -= weight;
      if (left < 0) return name;
    }
    return entries[entries.length - 1][0];
  };
  return roll;
}
