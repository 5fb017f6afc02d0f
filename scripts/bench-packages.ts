/**
 * Maps and labels 10 000 server parcel records the way a packages screen does, and reports the time
 * per record. Run: npx tsx scripts/bench-packages.ts
 * Imports only the pure modules (no react-native), so it runs under plain Node.
 */
import { performance } from 'node:perf_hooks';

import { formatAr, formatShortDate } from '../src/lib/frenchFormat';
import { computeNetToPay, isDeliveryModeLocked } from '../src/packages/deliveryRules';
import { mapToSmallPackage, mapToTrackingResult } from '../src/packages/packageModel';
import {
  getHistoryLabel,
  getStatusBadgeStyle,
  toFriendlyNotificationText,
} from '../src/packages/statusVocabulary';

const RECORDS = 10_000;
const ROUNDS = 15;

// Deterministic pseudo-random numbers, so every run measures the same records.
let seed = 42;
const random = (): number => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const STATUSES = [
  'created',
  'arrive_cn',
  'en_facturation',
  'in_transit',
  'recuperated',
  'arrive_mg',
  'returned',
];
const MODES = [
  { id: 1, mode: 'Aérien express', fee: '45000' },
  { id: 2, mode: 'Maritime', fee: 800000, feeSmallVolume: '600000', feeReduit: null },
  { id: 3, mode: 'Batterie', fee: 52000 },
];
const EVENTS = [
  { eventType: 'PACKAGE_STATUS_CHANGE', metadata: { newStatus: 6 } },
  { eventType: 'UPDATE', metadata: { changes: { weight: 2.5 } } },
  { eventType: 'DELIVERY_MODE_CHANGE', metadata: { oldModeName: '0', newModeName: 'Maritime' } },
  { eventType: 'billing', metadata: null, description: "Statut passé à 'en_facturation'" },
];

const records = Array.from({ length: RECORDS }, (_, index) => {
  const status = pick(STATUSES);
  return {
    id: String(index + 1),
    trackingCode: `YT${100000 + index}`,
    packageName: random() < 0.5 ? null : `Colis ${index}`,
    status,
    statusId: String(STATUSES.indexOf(status) + 1),
    deliveryModeId: String(pick(MODES).id),
    deliveryMode: pick(MODES),
    weight: random() < 0.3 ? null : (random() * 30).toFixed(2),
    volume: random() < 0.7 ? null : String(random() * 0.6),
    packageFee: random() < 0.5 ? null : 5000,
    localFee: '2000',
    chinaFee: random() < 0.5 ? null : String(Math.floor(random() * 12000)),
    isPenaltyPaid: pick([true, 0, '1', null]),
    returnModeChosen: pick([false, 1, 'true']),
    isVolumetric: pick([true, '1', 0, null]),
    isVolumetricValidated: pick([false, '0']),
    receptionDate: new Date(Date.UTC(2026, index % 12, 1 + (index % 28), 9, 30)).toISOString(),
    user: { alias: `KV-${index}`, firstname: 'Hery', lastname: 'Rabe' },
    history: [pick(EVENTS), pick(EVENTS)],
    notification: `Votre colis YT${100000 + index} est ${status}`,
  };
});

let sink = 0;
type Raw = (typeof records)[number];
type Parcel = ReturnType<typeof mapToSmallPackage>;
const parcels: Parcel[] = records.map(mapToSmallPackage);

// Each stage runs over all records; "total" is what one card of the packages screen costs.
const stages: [string, () => void][] = [
  ['mapToSmallPackage', () => records.forEach((raw: Raw) => (sink += mapToSmallPackage(raw).id.length))],
  ['mapToTrackingResult', () => records.forEach((raw: Raw) => (sink += mapToTrackingResult(raw).id.length))],
  [
    'status badge',
    () => parcels.forEach((parcel) => (sink += getStatusBadgeStyle(parcel.status).label.length)),
  ],
  ['mode lock', () => parcels.forEach((parcel) => (sink += isDeliveryModeLocked(parcel) ? 1 : 0))],
  [
    'computeNetToPay + " Ar"',
    () =>
      parcels.forEach((parcel) => {
        const net = computeNetToPay(parcel);
        sink += net ? formatAr(net.amount).length + net.formula.length : 1;
      }),
  ],
  [
    'reception date',
    () => parcels.forEach((parcel) => (sink += formatShortDate(parcel.receptionDate).length)),
  ],
  [
    'history labels (2 per record)',
    () =>
      records.forEach((raw: Raw) => raw.history.forEach((event) => (sink += getHistoryLabel(event).length))),
  ],
  [
    'notification text',
    () => records.forEach((raw: Raw) => (sink += toFriendlyNotificationText(raw.notification).length)),
  ],
];

const time = (run: () => void): number => {
  const start = performance.now();
  run();
  return performance.now() - start;
};
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const micros = (ms: number): string => ((ms * 1000) / RECORDS).toFixed(2).padStart(6);

for (const [, run] of stages) run(); // warm-up: formatters and JIT
const results = stages.map(
  ([name, run]) => [name, median(Array.from({ length: ROUNDS }, () => time(run)))] as const,
);
const total = results.reduce((sum, [, ms]) => sum + ms, 0);

console.log(
  `bench-packages: ${RECORDS} server records, median of ${ROUNDS} rounds (node ${process.version})`,
);
for (const [name, ms] of results) console.log(`  ${micros(ms)} µs/record  ${name}`);
console.log(`  ${micros(total)} µs/record  total (${total.toFixed(1)} ms per ${RECORDS} records)`);
console.log(`  (checksum ${sink})`);
