import type { AppContext } from '../context';
import { answerClaim, insertClaim } from '../domain/claims';
import { createInvoice } from '../domain/invoices';
import { createParcel, type ParcelSpec } from '../domain/parcelFactory';
import { packageByTracking, type PackageRow } from '../domain/parcels';
import { declarePayments, validatePayment } from '../domain/payments';
import { checkerPng } from '../domain/png';
import { seedRateHistory } from '../domain/rateHistory';
import { STATUS } from '../domain/statuses';
import { cancelTransfer, completeTransfer, createTransfer, type TransferInput } from '../domain/transfers';
import { saveImage } from '../domain/uploads';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Parcels without an owner that anyone may find by code and claim (fixed codes, for the demo). */
export const SHARED_UNOWNED_CODES = ['KVLIBRE0001', 'KVLIBRE0002', 'KVLIBRE0003'] as const;

function modeId(ctx: AppContext, name: string): number {
  const row = ctx.db.prepare('SELECT id FROM delivery_modes WHERE mode = ?').get(name) as
    { id: number } | undefined;
  if (!row) throw new Error(`mode ${name} missing`);
  return row.id;
}

function modes(ctx: AppContext) {
  return {
    air: modeId(ctx, 'Aérien'),
    sea: modeId(ctx, 'Maritime'),
    battery: modeId(ctx, 'Batterie express'),
    none: modeId(ctx, 'Aucun'),
  };
}

/** Shared demo data; runs at every start of a seeded server, so it only adds what is missing. */
export function seedShared(ctx: AppContext): void {
  const m = modes(ctx);
  const specs: ParcelSpec[] = [
    { trackingCode: SHARED_UNOWNED_CODES[0], status: STATUS.arrive_cn, deliveryModeId: m.air, weight: 1.4 },
    {
      trackingCode: SHARED_UNOWNED_CODES[1],
      status: STATUS.en_facturation,
      deliveryModeId: m.air,
      weight: 2,
      chinaFee: 80,
    },
    {
      trackingCode: SHARED_UNOWNED_CODES[2],
      status: STATUS.arrive_cn,
      isVolumetric: true,
      volume: 0.35,
      deliveryModeId: m.sea,
    },
  ];
  for (const spec of specs) {
    if (!packageByTracking(ctx.db, spec.trackingCode as string)) createParcel(ctx, null, spec);
  }
  seedRateHistory(ctx, 60);
}

/** Tracking codes of one client's demo parcels: unique per client, readable in the demo. */
function code(clientId: number, n: number): string {
  return `KV${String(clientId).padStart(4, '0')}${String(n).padStart(3, '0')}`;
}

export function unownedCodesFor(clientId: number): string[] {
  return [1, 2, 3].map((n) => `KVL${String(clientId).padStart(4, '0')}${String(n).padStart(2, '0')}`);
}

/**
 * One client's demo world: parcels in every status (returned, bulky, without a mode among them),
 * invoices of every type and state, transfers, claims and one notification of every event type.
 */
export function seedClientData(ctx: AppContext, clientId: number): void {
  const m = modes(ctx);
  const now = ctx.now().getTime();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  let n = 0;
  const parcel = (spec: ParcelSpec): PackageRow =>
    createParcel(ctx, clientId, { trackingCode: code(clientId, (n += 1)), ...spec });

  const created = [
    parcel({
      status: STATUS.created,
      packageName: 'Chaussures de sport',
      deliveryModeId: m.air,
      ageHours: 5,
    }),
    parcel({ status: STATUS.created, packageName: 'Meuble de jardin', deliveryModeId: m.sea, ageHours: 30 }),
    parcel({ status: STATUS.created, deliveryModeId: m.battery, ageHours: 50 }),
  ];
  const inChina = [
    parcel({
      status: STATUS.arrive_cn,
      packageName: 'Coque de téléphone',
      deliveryModeId: m.air,
      weight: 2.5,
      chinaFee: 150,
      ageHours: 40,
    }),
    parcel({ status: STATUS.arrive_cn, packageName: 'Sac à main', weight: 1.2, ageHours: 60 }),
    parcel({
      status: STATUS.arrive_cn,
      packageName: 'Jouets',
      deliveryModeId: m.none,
      weight: 3,
      ageHours: 70,
    }),
    parcel({
      status: STATUS.arrive_cn,
      packageName: 'Lampe de salon',
      deliveryModeId: m.air,
      weight: 3,
      volume: 0.5,
      isVolumetric: true,
      ageHours: 80,
    }),
    parcel({
      status: STATUS.arrive_cn,
      packageName: 'Étagère',
      deliveryModeId: m.sea,
      volume: 0.2,
      isVolumetric: true,
      ageHours: 90,
    }),
  ];
  const billing = [
    parcel({
      status: STATUS.en_facturation,
      packageName: 'Montre',
      deliveryModeId: m.air,
      weight: 1.8,
      ageHours: 100,
    }),
    parcel({
      status: STATUS.en_facturation,
      packageName: 'Canapé',
      deliveryModeId: m.sea,
      volume: 0.6,
      ageHours: 110,
    }),
    parcel({
      status: STATUS.en_facturation,
      packageName: 'Power bank',
      deliveryModeId: m.battery,
      volume: 0.3,
      isVolumetric: true,
      isVolumetricValidated: true,
      ageHours: 120,
    }),
    parcel({ status: STATUS.en_facturation, packageName: 'Tissus', chinaFee: 420, ageHours: 130 }),
  ];
  const transit = [
    parcel({
      status: STATUS.in_transit,
      packageName: 'Ordinateur portable',
      deliveryModeId: m.air,
      weight: 4,
      ageHours: 200,
    }),
    parcel({
      status: STATUS.in_transit,
      packageName: 'Réfrigérateur',
      deliveryModeId: m.sea,
      volume: 0.4,
      ageHours: 210,
    }),
    parcel({ status: STATUS.in_transit, packageName: 'Vêtements', weight: 2.2, ageHours: 220 }),
    parcel({
      status: STATUS.in_transit,
      deliveryModeId: m.battery,
      volume: 0.25,
      isVolumetric: true,
      isVolumetricValidated: true,
      ageHours: 230,
    }),
  ];
  const arrived = [
    parcel({
      status: STATUS.arrive_mg,
      packageName: 'Casque audio',
      deliveryModeId: m.air,
      weight: 0.8,
      ageHours: 300,
    }),
    parcel({
      status: STATUS.arrive_mg,
      packageName: 'Chaises',
      deliveryModeId: m.sea,
      volume: 0.9,
      ageHours: 320,
    }),
    parcel({
      status: STATUS.arrive_mg,
      packageName: 'Vélo électrique',
      deliveryModeId: m.battery,
      volume: 0.7,
      ageHours: 340,
    }),
    parcel({ status: STATUS.arrive_mg, deliveryModeId: m.air, weight: 5.5, chinaFee: 1200, ageHours: 360 }),
  ];
  const collected = [
    parcel({
      status: STATUS.recuperated,
      packageName: 'Livres',
      deliveryModeId: m.air,
      weight: 3.1,
      ageHours: 500,
    }),
    parcel({
      status: STATUS.recuperated,
      packageName: 'Table basse',
      deliveryModeId: m.sea,
      volume: 0.5,
      ageHours: 600,
    }),
    parcel({ status: STATUS.recuperated, deliveryModeId: m.air, weight: 0.5, ageHours: 700 }),
  ];
  const returned = [
    parcel({
      status: STATUS.returned,
      packageName: 'Trottinette',
      deliveryModeId: m.air,
      weight: 9,
      ageHours: 150,
    }),
    parcel({
      status: STATUS.returned,
      packageName: 'Batterie de secours',
      deliveryModeId: m.battery,
      originalDeliveryModeId: m.air,
      returnModeChosen: true,
      weight: 1,
      volume: 0.05,
      ageHours: 160,
    }),
    parcel({
      status: STATUS.returned,
      packageName: 'Parfums',
      deliveryModeId: m.sea,
      originalDeliveryModeId: m.air,
      returnModeChosen: true,
      volume: 0.1,
      ageHours: 170,
    }),
    parcel({
      status: STATUS.returned,
      packageName: 'Aspirateur',
      deliveryModeId: m.sea,
      originalDeliveryModeId: m.air,
      returnModeChosen: true,
      isPenaltyPaid: true,
      volume: 0.3,
      ageHours: 400,
    }),
  ];
  const customs = [
    parcel({
      status: STATUS.retenue_par_douane,
      packageName: 'Drone',
      deliveryModeId: m.air,
      weight: 2.7,
      ageHours: 250,
    }),
    parcel({ status: STATUS.retenue_par_douane, deliveryModeId: m.sea, volume: 0.3, ageHours: 260 }),
  ];
  for (const trackingCode of unownedCodesFor(clientId)) {
    if (!packageByTracking(ctx.db, trackingCode)) {
      createParcel(ctx, null, { trackingCode, status: STATUS.arrive_cn, deliveryModeId: m.air, weight: 1.5 });
    }
  }
  void created;
  void inChina;
  void customs;

  const pay = (invoiceId: number, amount: number, reference: string, validate: boolean) => {
    const [payment] = declarePayments(
      ctx,
      clientId,
      [{ invoiceId, baseAmount: amount }],
      {
        paymentMethod: 'CASH',
        provider: reference.startsWith('OM') ? 'Orange Money' : 'MVola',
        reference,
        notes: `Paiement de démonstration | CLIENT_METHOD:${reference.startsWith('OM') ? 'ORANGE_MONEY' : 'MVOLA'} | REF:${reference}`,
        dueDate: ctx.nowIso(),
        delayDays: 0,
      },
      false,
    );
    if (validate) validatePayment(ctx, payment.id, false);
  };
  // Separated, so that two clients' references never run together into the same text.
  const ref = (label: string) => `${label}-${clientId}-${Math.floor(now / 1000) % 100000}`;

  // Freight invoices: the billing parcels got theirs (pending); older parcels were paid, in part or in full.
  const freight = (row: PackageRow, amount: number, daysAgo: number, reduced?: number) =>
    createInvoice(ctx, {
      clientId,
      kind: 'COLIS',
      amount,
      notes: `Fret du colis ${row.tracking_code}`,
      packageIds: [row.id],
      date: ago(daysAgo * DAY),
      reducedAmount: reduced,
      reducedDeadline: reduced ? new Date(now + 30 * HOUR).toISOString() : undefined,
      announce: false,
    }).id;
  for (const row of [...transit.slice(0, 2), ...arrived, ...collected])
    pay(freight(row, 90000, 12), 90000, ref(`MV${row.id}`), true);
  pay(freight(transit[2], 120000, 8), 50000, ref('MVP'), true);
  pay(freight(transit[3], 240000, 6), 240000, ref('OMV'), false);
  freight(customs[0], 121500, 4, 110000);
  void billing;

  // Penalties: one waits for the mode choice (made with the returned parcel), one is payable, one in part, one paid.
  const penaltyOf = (row: PackageRow) =>
    (
      ctx.db
        .prepare("SELECT id FROM invoices WHERE notes = ? AND kind = 'PENALITE'")
        .get(`PENALITE:${row.id}`) as { id: number } | undefined
    )?.id;
  const partial = penaltyOf(returned[2]);
  if (partial !== undefined) pay(partial, 4000, ref('OMPEN'), true);
  const paidPenalty = createInvoice(ctx, {
    clientId,
    kind: 'PENALITE',
    amount: 10000,
    notes: `PENALITE:${returned[3].id}`,
    packageIds: [returned[3].id],
    date: ago(9 * DAY),
    announce: false,
  }).id;
  pay(paidPenalty, 10000, ref('MVPEN'), true);

  // Transfers, each with its invoice: pending, payment declared, paid, completed with proof, cancelled, in part.
  const qr = saveImage(ctx, checkerPng(120, [20, 20, 20], [255, 255, 255]), {
    clientId,
    purpose: 'transfer-qr',
  }).url;
  const transfer = (fromAmount: number, extra: Partial<TransferInput>, daysAgo: number) =>
    createTransfer(
      ctx,
      clientId,
      {
        fromCurrency: 'MGA',
        toCurrency: 'CNY',
        fromAmount,
        recipientType: 'QR_CODE',
        qrCodeData: null,
        bankAccountName: null,
        bankAccountNumber: null,
        bankName: null,
        ...extra,
      },
      extra.recipientType === 'BANK_ACCOUNT' || extra.qrCodeData ? null : qr,
      { announce: false, createdAt: ago(daysAgo * DAY) },
    );
  const transferInvoice = (id: number) =>
    ctx.db.prepare('SELECT id, montant_a_payer FROM invoices WHERE transfer_id = ?').get(id) as {
      id: number;
      montant_a_payer: number;
    };
  transfer(650000, {}, 1);
  const declared = transfer(320000, {}, 2);
  pay(transferInvoice(declared.id).id, 320000, ref('MVTRF'), false);
  const paid = transfer(1300000, { qrCodeData: 'alipay:demo.korvel@example.cn' }, 4);
  pay(transferInvoice(paid.id).id, 1300000, ref('OMTRF'), true);
  const done = transfer(700000, {}, 10);
  pay(transferInvoice(done.id).id, 700000, ref('MVDONE'), true);
  completeTransfer(ctx, done.id, null, false);
  const cancelled = transfer(150000, {}, 15);
  cancelTransfer(ctx, cancelled.id, 'QR code illisible', false);
  const half = transfer(
    500000,
    {
      recipientType: 'BANK_ACCOUNT',
      bankAccountName: 'Li Wei',
      bankAccountNumber: '6222020200112233445',
      bankName: 'ICBC',
    },
    3,
  );
  pay(transferInvoice(half.id).id, 200000, ref('MVHALF'), true);

  // Claims: under investigation, found, not found with the agent's proof.
  const day = (daysBack: number) => new Date(now - daysBack * DAY).toISOString().slice(0, 10);
  const proof = saveImage(ctx, checkerPng(96, [59, 130, 246], [255, 255, 255]), {
    clientId,
    purpose: 'claim-proof',
  }).url;
  const pending = insertClaim(
    ctx,
    clientId,
    {
      packageName: 'Écouteurs sans fil',
      deliveryDate: day(3),
      contactLivreur: '0341234567',
      trackingCode: 'YT123456789',
      description: 'Le livreur dit avoir déposé le colis, rien reçu.',
      proofUrls: [proof],
    },
    false,
    ago(1 * DAY),
  );
  const found = insertClaim(
    ctx,
    clientId,
    {
      packageName: 'Chargeur',
      deliveryDate: day(12),
      contactLivreur: 'Rakoto',
      trackingCode: null,
      description: null,
      proofUrls: [],
    },
    false,
    ago(9 * DAY),
  );
  answerClaim(ctx, found.id, { found: true, message: null, proofUrls: null }, false);
  const lost = insertClaim(
    ctx,
    clientId,
    {
      packageName: 'Robe de soirée',
      deliveryDate: day(20),
      contactLivreur: '0329876543',
      trackingCode: 'LP00998877',
      description: 'Colis jamais arrivé.',
      proofUrls: [],
    },
    false,
    ago(16 * DAY),
  );
  answerClaim(
    ctx,
    lost.id,
    {
      found: false,
      message: 'Le colis a été remis au gardien de la résidence le jour indiqué.',
      proofUrls: null,
    },
    false,
  );

  seedNotifications(ctx, clientId, {
    parcel: inChina[0],
    returned: returned[0],
    bulky: inChina[3],
    claim: pending.id,
    foundClaim: found.id,
    lostClaim: lost.id,
    transfer: done.id,
    cancelledTransfer: cancelled.id,
  });
}

interface NotificationTargets {
  parcel: PackageRow;
  returned: PackageRow;
  bulky: PackageRow;
  claim: number;
  foundClaim: number;
  lostClaim: number;
  transfer: number;
  cancelledTransfer: number;
}

/** One notification of every event type the app knows, the older half already read. */
function seedNotifications(ctx: AppContext, clientId: number, t: NotificationTargets): void {
  const pkg = (row: PackageRow) => ({
    packageId: String(row.id),
    trackingCode: row.tracking_code,
    metadata: { packageId: String(row.id) },
  });
  const name = (row: PackageRow) => row.package_name ?? row.tracking_code;
  const list = [
    {
      eventType: 'PACKAGE_RECEIVED',
      title: 'Colis reçu en Chine',
      message: `Votre colis ${name(t.parcel)} a été reçu à notre entrepôt en Chine.`,
      ...pkg(t.parcel),
    },
    {
      eventType: 'PACKAGE_STATUS_CHANGE',
      title: 'Statut du colis mis à jour',
      message: `Votre colis ${name(t.parcel)} est maintenant : arrive_cn`,
      ...pkg(t.parcel),
    },
    {
      eventType: 'PACKAGE_STATUS_UPDATE',
      title: 'Statut du colis mis à jour',
      message: `Votre colis ${name(t.parcel)} avance.`,
      ...pkg(t.parcel),
    },
    {
      eventType: 'PACKAGE_STATUS_CHANGED',
      title: 'package_status_changed',
      message: `Colis ${t.parcel.tracking_code} : in_transit`,
      ...pkg(t.parcel),
    },
    {
      eventType: 'PACKAGE_NO_MODE',
      title: "Mode d'envoi manquant",
      message: `Votre colis ${name(t.parcel)} n'a pas de mode d'envoi.`,
      ...pkg(t.parcel),
    },
    {
      eventType: 'PACKAGE_RETURNED',
      title: 'Colis retourné',
      message: `Votre colis ${name(t.returned)} a été retourné. Choisissez un nouveau mode d'envoi, puis payez la pénalité de 10 000 Ar.`,
      ...pkg(t.returned),
    },
    {
      eventType: 'PACKAGE_DELIVERY_MODE_CHANGE',
      title: "Mode d'envoi modifié",
      message: `Le mode d'envoi du colis ${name(t.parcel)} a été modifié.`,
      ...pkg(t.parcel),
    },
    {
      eventType: 'PACKAGE_DELIVERY_MODE_CONFIRMED',
      title: "Mode d'envoi confirmé",
      message: `Le mode d'envoi du colis ${name(t.parcel)} est confirmé.`,
      ...pkg(t.parcel),
    },
    {
      eventType: 'PACKAGE_VOLUMETRIC_MARKED',
      title: 'Poids volumineux',
      message: `Votre colis ${name(t.bulky)} sera facturé au volume.`,
      ...pkg(t.bulky),
    },
    {
      eventType: 'PACKAGE_VOLUMETRIC_VALIDATED',
      title: 'Poids volumineux validé',
      message: `Poids volumineux validé pour ${name(t.bulky)}.`,
      ...pkg(t.bulky),
    },
    {
      eventType: 'PACKAGE_VOLUMETRIC_UNMARKED',
      title: 'Poids volumineux retiré',
      message: `Votre colis ${name(t.bulky)} n'est plus facturé au volume.`,
      ...pkg(t.bulky),
    },
    {
      eventType: 'PACKAGE_GROUP_IN_TRANSIT',
      title: 'Groupe en transit',
      message: 'Un groupe de vos colis est parti vers Madagascar : in_transit',
      ...pkg(t.parcel),
    },
    {
      eventType: 'PACKAGE_GROUP_ARRIVED_MG',
      title: 'Groupe arrivé',
      message: 'Un groupe de vos colis est arrive_mg',
      ...pkg(t.parcel),
    },
    {
      eventType: 'PACKAGE_GROUP_STATUS_CHANGE',
      title: 'Groupe mis à jour',
      message: "Le statut d'un groupe de vos colis a changé.",
      ...pkg(t.parcel),
    },
    {
      eventType: 'INVOICE_GENERATED',
      title: 'Nouvelle facture',
      message: 'Une nouvelle facture de colis est disponible.',
    },
    {
      eventType: 'INVOICE_REMINDER',
      title: 'Rappel de facture',
      message: 'Une facture attend votre paiement : le prix réduit expire bientôt.',
    },
    {
      eventType: 'PAYMENT_VALIDATED',
      title: 'Paiement validé',
      message: 'Votre paiement a été validé par la caisse.',
    },
    {
      eventType: 'TRANSFER_AGENT_PAYMENT_PROOF_UPLOADED',
      title: 'Preuve de paiement disponible',
      message: `L'agent a déposé la preuve de paiement de votre transfert #${t.transfer}.`,
      metadata: { transferId: t.transfer },
    },
    {
      eventType: 'TRANSFER_COMPLETED',
      title: 'Transfert effectué',
      message: `Votre transfert #${t.transfer} a été effectué.`,
      metadata: { transferId: t.transfer },
    },
    {
      eventType: 'TRANSFER_CANCELLED',
      title: 'Transfert annulé',
      message: `Votre transfert #${t.cancelledTransfer} a été annulé : QR code illisible`,
      metadata: { transferId: t.cancelledTransfer },
    },
    {
      eventType: 'PACKAGE_CLAIM_FOUND',
      title: 'Colis retrouvé',
      message:
        'Votre colis « Chargeur » a été retrouvé, il sera prochainement ajouté à votre liste de colis.',
      metadata: { claimId: t.foundClaim, status: 'FOUND' },
    },
    {
      eventType: 'PACKAGE_CLAIM_NOT_FOUND',
      title: 'Colis non retrouvé',
      message: "Votre colis n'a pas été retrouvé. Consultez la réponse de l'agent.",
      metadata: { claimId: t.lostClaim },
    },
    {
      eventType: 'PACKAGE_CLAIM_CREATED',
      title: 'Réclamation reçue',
      message: 'Votre réclamation est en cours de traitement.',
      metadata: { claimId: t.claim },
    },
  ];
  const ids = list.map((item) => ctx.notify(clientId, item).id);
  const read = ctx.db.prepare(
    "UPDATE notifications SET read_at = ?, status = 'READ' WHERE id = ? AND client_id = ?",
  );
  const base = ctx.now().getTime();
  ids.forEach((id, index) => {
    // Spread over the last days, oldest first, so the list reads like a history.
    ctx.db
      .prepare('UPDATE notifications SET created_at = ? WHERE id = ?')
      .run(new Date(base - (ids.length - index) * 3 * HOUR).toISOString(), id);
    if (index < ids.length / 2) read.run(new Date(base - HOUR).toISOString(), id, clientId);
  });
}
