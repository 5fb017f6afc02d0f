/** The table printed at the end of a run: what was done, what the network and the kills took, what broke. */
import type { Exchange } from './faultProxy';
import type { ActionCount, ActionKind, DeviceJournal } from './journal';
import { INVARIANTS, type InvariantName, type Ledger } from './ledger';
import type { ServerEvent } from './serverProcess';
import type { SoakPlan } from './soakPlan';

export interface Figures {
  seconds: number;
  devices: number;
  accounts: number;
  actions: Partial<Record<ActionKind, ActionCount>>;
  creations: Record<
    string,
    { sent: number; ok: number; refused: number; abandoned: number; afterLost: number; sends: number }
  >;
  network: {
    requests: number;
    dropped: number;
    lateAnswers: number;
    lateRequests: number;
    cutByKill: number;
    refusedWhileDown: number;
    repeatedKeys: number;
    replays: number;
    fiveHundreds: number;
  };
  /** Kills, how long the server was down (kill to ready) and how long a start took (start to ready). */
  kills: { count: number; downMs: { p50: number; max: number }; startMs: { p50: number; max: number } };
  latency: { route: string; count: number; p50: number; p99: number }[];
  /** The refusals the app showed, most frequent first. */
  refusals: { text: string; count: number }[];
  warnings: number;
}

const percentile = (sorted: readonly number[], share: number): number =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];

export function figuresOf(input: {
  plan: SoakPlan;
  journals: readonly DeviceJournal[];
  exchanges: readonly Exchange[];
  serverEvents: readonly ServerEvent[];
  ledger: Ledger;
  seconds: number;
  warnings: number;
}): Figures {
  const actions: Partial<Record<ActionKind, ActionCount>> = {};
  for (const journal of input.journals) {
    for (const [kind, count] of Object.entries(journal.actions) as [ActionKind, ActionCount][]) {
      const total = (actions[kind] ??= { count: 0, ok: 0, refused: 0, retries: 0, lost: 0 });
      total.count += count.count;
      total.ok += count.ok;
      total.refused += count.refused;
      total.retries += count.retries;
      total.lost += count.lost;
    }
  }
  const creations: Figures['creations'] = {};
  for (const s of input.journals.flatMap((journal) => journal.submissions)) {
    const entry = (creations[s.kind] ??= {
      sent: 0,
      ok: 0,
      refused: 0,
      abandoned: 0,
      afterLost: 0,
      sends: 0,
    });
    entry.sent += 1;
    entry[s.outcome] += 1;
    entry.sends += s.sends;
    if (s.lost > 0 && s.outcome === 'ok') entry.afterLost += 1;
  }
  const answered = input.exchanges.filter((e) => e.status !== undefined);
  const network: Figures['network'] = {
    requests: input.exchanges.length,
    dropped: answered.filter((e) => e.fault === 'drop').length,
    lateAnswers: answered.filter((e) => e.fault === 'lateAnswer').length,
    lateRequests: input.exchanges.filter((e) => e.fault === 'lateRequest').length,
    cutByKill: input.exchanges.filter((e) => e.upstreamError === 'reset').length,
    refusedWhileDown: input.exchanges.filter((e) => e.upstreamError === 'refused').length,
    repeatedKeys: input.ledger.made.repeatedKeys ?? 0,
    replays: answered.filter((e) => e.replayed).length,
    fiveHundreds: answered.filter((e) => (e.status ?? 0) >= 500).length,
  };
  const down: number[] = [];
  const starts: number[] = [];
  input.serverEvents.forEach((event, index) => {
    if (event.kind !== 'kill' && event.kind !== 'start') return;
    const ready = input.serverEvents.slice(index + 1).find((e) => e.kind === 'ready');
    if (ready) (event.kind === 'kill' ? down : starts).push(ready.at - event.at);
  });
  down.sort((a, b) => a - b);
  starts.sort((a, b) => a - b);
  const byRoute = new Map<string, number[]>();
  for (const exchange of answered) {
    if (exchange.fault === 'lateRequest' || exchange.answeredAt === undefined) continue;
    const list = byRoute.get(exchange.route) ?? [];
    list.push(exchange.answeredAt - exchange.startedAt);
    byRoute.set(exchange.route, list);
  }
  const latency = [...byRoute.entries()]
    .map(([route, times]) => {
      const sorted = [...times].sort((a, b) => a - b);
      return { route, count: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
    })
    .sort((a, b) => b.count - a.count);
  return {
    seconds: input.seconds,
    devices: input.plan.devices,
    accounts: new Set(input.journals.flatMap((j) => j.accounts)).size,
    actions,
    creations,
    network,
    kills: {
      count: input.serverEvents.filter((e) => e.kind === 'kill').length,
      downMs: { p50: percentile(down, 0.5), max: down[down.length - 1] ?? 0 },
      startMs: { p50: percentile(starts, 0.5), max: starts[starts.length - 1] ?? 0 },
    },
    latency,
    refusals: Object.entries(
      input.journals.reduce<Record<string, number>>((all, journal) => {
        for (const [text, count] of Object.entries(journal.refusals)) all[text] = (all[text] ?? 0) + count;
        return all;
      }, {}),
    )
      .map(([text, count]) => ({ text, count }))
      .sort((a, b) => b.count - a.count),
    warnings: input.warnings,
  };
}

const row = (cells: readonly (string | number)[], widths: readonly number[]) =>
  cells
    .map((cell, index) =>
      index === 0 ? String(cell).padEnd(widths[index]) : String(cell).padStart(widths[index]),
    )
    .join('  ');

export function reportText(figures: Figures, ledger: Ledger, plan: SoakPlan): string {
  const lines: string[] = [];
  const out = (line = '') => lines.push(line);
  out(
    `Soak ${plan.runId}: ${figures.seconds.toFixed(0)} s, ${figures.devices} phones, ${figures.accounts} clients, ` +
      `seed ${plan.seed}, time limits ${plan.timeLimits.request}/${plan.timeLimits.upload} ms`,
  );
  out();
  out('Actions by kind');
  const aw = [16, 7, 7, 8, 8, 8];
  out(row(['action', 'count', 'ok', 'refused', 'retries', 'lost'], aw));
  for (const [kind, c] of Object.entries(figures.actions).sort()) {
    if (c) out(row([kind, c.count, c.ok, c.refused, c.retries, c.lost], aw));
  }
  out();
  out('Creations (each submission with all its sends)');
  const cw = [17, 6, 6, 8, 10, 16, 6];
  out(row(['kind', 'sent', 'made', 'refused', 'abandoned', 'made after loss', 'sends'], cw));
  for (const [kind, c] of Object.entries(figures.creations).sort())
    out(row([kind, c.sent, c.ok, c.refused, c.abandoned, c.afterLost, c.sends], cw));
  out();
  const n = figures.network;
  out(
    `Network: ${n.requests} requests; answers thrown away after the server sent them ${n.dropped}, held past the ` +
      `time limit ${n.lateAnswers}; requests held until the phone gave up ${n.lateRequests}; cut by a kill ` +
      `${n.cutByKill}; no server to answer ${n.refusedWhileDown}; keys sent more than once ${n.repeatedKeys}, ` +
      `answers replayed ${n.replays}; 5xx ${n.fiveHundreds}`,
  );
  out(
    `Kills: ${figures.kills.count} SIGKILL survived; down ${figures.kills.downMs.p50} ms (median, kill to ready; ` +
      `${figures.kills.downMs.max} at most), of which a start takes ${figures.kills.startMs.p50} ms; ` +
      `app warnings (rates, history) ${figures.warnings}`,
  );
  out(
    `Made in the run: ${Object.entries(ledger.made)
      .filter(([name]) => name !== 'repeatedKeys')
      .map(([name, value]) => `${name} ${value}`)
      .join(', ')}`,
  );
  out();
  if (figures.refusals.length > 0) {
    out('Refusals the app showed (most frequent)');
    for (const refusal of figures.refusals.slice(0, 10))
      out(`  ${String(refusal.count).padStart(5)}  ${refusal.text}`);
    out();
  }
  out('Latency by route (server answer at the network, ms)');
  const lw = [58, 7, 6, 6];
  out(row(['route', 'count', 'p50', 'p99'], lw));
  for (const entry of figures.latency) out(row([entry.route, entry.count, entry.p50, entry.p99], lw));
  out();
  const names = Object.keys(INVARIANTS) as InvariantName[];
  out('Invariants');
  for (const name of names) {
    const broken = ledger.breaches.filter((b) => b.invariant === name);
    out(
      `${broken.length === 0 ? 'ok  ' : 'FAIL'}  ${INVARIANTS[name]}${broken.length > 0 ? ` (${broken.length})` : ''}`,
    );
    for (const b of broken.slice(0, 8)) {
      out(`        ${b.what}`);
      out(`          ${JSON.stringify(b.records).slice(0, 900)}`);
    }
    if (broken.length > 8) out(`        … and ${broken.length - 8} more`);
  }
  return lines.join('\n');
}
