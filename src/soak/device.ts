/**
 * One simulated phone: the app's own services and stores (its own copy, see appModules.ts) driven the
 * way the screens drive them, by a client who signs in, reads, pays, sends, and who presses "send" again
 * when the app says the answer did not arrive. Everything the app tells the client goes in the journal.
 */
import type { SessionTokens, User } from '@/core/sessionStore';
import type { Invoice } from '@/invoices/invoiceModel';
import type { PaymentLine } from '@/invoices/paymentRules';
import type { PickedImage } from '@/platform/imagePicker';

import { loadPhoneApp, type AppModules } from './appModules';
import {
  countAction,
  newJournal,
  type ActionCount,
  type ActionKind,
  type CreationKind,
  type DeviceJournal,
  type RecordKind,
  type Submission,
} from './journal';
import type { Dice, SoakPlan } from './soakPlan';
import type { Account, World } from './world';

/** How often each action is chosen, relative to the others. */
const WEIGHTS: Readonly<Record<Exclude<ActionKind, 'sign-in'>, number>> = {
  'list-parcels': 12,
  'search-parcels': 8,
  'parcel-detail': 5,
  'claim-parcel': 5,
  'pre-register': 7,
  'load-invoices': 6,
  'pay-invoice': 10,
  'batch-payment': 5,
  'transfer-json': 6,
  'transfer-qr': 4,
  'claim-photos': 4,
  notifications: 7,
  histories: 5,
  'sign-out': 3,
};

type SendResult = { kind: 'ok' } | { kind: 'lost' } | { kind: 'refused'; text: string };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Refusals a client waits out and sends again: a limit, a fault of the server. */
const WAIT_AND_RETRY = /Trop de requêtes|erreur interne|Réessayez dans/i;

export interface SharedRun {
  plan: SoakPlan;
  world: World;
  /** The QR code image every transfer and claim photo is made of (a PNG). */
  image: ArrayBuffer;
  /** A serial shared by every phone: transfer amounts and names never repeat within a run. */
  nextSerial(): number;
}

export class Device {
  readonly journal: DeviceJournal;
  private readonly app: AppModules;
  private account: Account;
  private user: User | null = null;
  private tokens: SessionTokens | null = null;
  private readonly ops: ReturnType<AppModules['accounts']['accountOperations']>;
  private lastParcels: string[] = [];

  constructor(
    readonly index: number,
    private readonly accounts: readonly Account[],
    baseUrl: string,
    private readonly run: SharedRun,
    private readonly roll: Dice,
  ) {
    this.journal = newJournal(
      index,
      accounts.map((a) => a.id),
    );
    this.account = accounts[0];
    this.app = loadPhoneApp(baseUrl, run.plan.timeLimits);
    // The session manager's state, without React: the same operations, the same sign-out.
    this.ops = this.app.accounts.accountOperations({
      tokens: () => this.tokens,
      setTokens: (tokens) => {
        this.tokens = tokens;
      },
      setUser: (user) => {
        this.user = user;
      },
      logout: () => this.logout(),
      setError: () => undefined,
      setIsLoading: () => undefined,
      setPendingOtpEmail: () => undefined,
      setRequiresEmailSetup: () => undefined,
      openTabs: () => undefined,
    });
    this.app.api.registerSessionExpiredHandler(async () => {
      if (this.user) this.journal.forcedEnds.push({ clientId: this.account.id, at: Date.now() });
      await this.logout();
    });
  }

  private get clientId(): number {
    return this.account.id;
  }

  private pause(range: [number, number]): Promise<void> {
    return sleep(this.roll.between(...range));
  }

  private count(kind: ActionKind): ActionCount {
    const entry = countAction(this.journal, kind);
    entry.count += 1;
    return entry;
  }

  private saw(kind: RecordKind, ids: readonly (string | number)[], source: string): void {
    if (ids.length > 0)
      this.journal.seen.push({
        device: this.index,
        clientId: this.clientId,
        kind,
        ids: ids.map(String),
        source,
      });
  }

  /** A refusal the app showed, counted by its text (the table lists the most frequent). */
  private refusal(kind: string, text: string, lost = false): void {
    if (lost) return;
    const id = `${kind}: ${text.slice(0, 140)}`;
    this.journal.refusals[id] = (this.journal.refusals[id] ?? 0) + 1;
  }

  private lost(error: unknown): boolean {
    return this.app.errors.noAnswerKind(error) !== undefined;
  }

  /** As AuthProvider's sign-out: the push token, the server's session, then the device's. */
  private async logout(): Promise<void> {
    try {
      await this.app.push.unregisterDeviceForPush();
    } catch {
      // sign-out goes on
    }
    await this.app.serverSignOut.endServerSession(this.tokens);
    this.user = null;
    this.tokens = null;
    // The screens go with the session: the next client starts from its own list.
    this.lastParcels = [];
    try {
      await this.app.session.clearSession();
    } catch {
      // the in-memory session is gone
    }
  }

  private async signIn(): Promise<boolean> {
    const action = this.count('sign-in');
    for (let send = 1; send <= this.run.plan.maxSends; send += 1) {
      if (send > 1) {
        action.retries += 1;
        await this.pause(this.run.plan.retryPauseMs);
      }
      if (await this.ops.login(this.account.alias, this.account.password)) {
        action.ok += 1;
        return true;
      }
    }
    action.lost += 1;
    return false;
  }

  /** Works until `on` says stop, then finishes what it was doing. */
  async work(on: () => boolean): Promise<void> {
    while (on()) {
      try {
        if (!this.user) {
          if (!(await this.signIn())) await this.pause([1000, 2000]);
          continue;
        }
        await this.act(this.roll.weighted(WEIGHTS));
      } catch (error) {
        this.journal.harnessErrors.push(
          error instanceof Error ? (error.stack ?? error.message) : String(error),
        );
      }
      await this.pause(this.run.plan.thinkMs);
    }
  }

  private async act(kind: Exclude<ActionKind, 'sign-in'>): Promise<void> {
    switch (kind) {
      case 'list-parcels':
        return this.listParcels();
      case 'search-parcels':
        return this.searchParcels();
      case 'parcel-detail':
        return this.parcelDetail();
      case 'claim-parcel':
        return this.claimParcel();
      case 'pre-register':
        return this.preRegister();
      case 'load-invoices':
        await this.loadInvoices();
        return;
      case 'pay-invoice':
        return this.payInvoice();
      case 'batch-payment':
        return this.batchPayment();
      case 'transfer-json':
        return this.transfer(false);
      case 'transfer-qr':
        return this.transfer(true);
      case 'claim-photos':
        return this.claimWithPhotos();
      case 'notifications':
        return this.notifications();
      case 'histories':
        return this.histories();
      case 'sign-out':
        return this.signOutAndIn();
    }
  }

  /** A read through a service: counted, its failure read as the app reads it. */
  private async read<T>(kind: ActionKind, call: () => Promise<T>): Promise<T | undefined> {
    const action = this.count(kind);
    try {
      const value = await call();
      action.ok += 1;
      return value;
    } catch (error) {
      if (this.lost(error)) action.lost += 1;
      else {
        action.refused += 1;
        this.refusal(kind, this.app.errors.errorMessage(error, 'refusé'));
      }
      return undefined;
    }
  }

  private async listParcels(): Promise<void> {
    const { packages } = this.app;
    const page = await this.read('list-parcels', () =>
      packages.packageService.getMyPackages({ page: this.roll.int(1, 3), limit: 10 }),
    );
    if (!page) return;
    this.lastParcels = page.data.map((parcel) => parcel.id);
    this.saw('package', this.lastParcels, 'getMyPackages');
  }

  private async searchParcels(): Promise<void> {
    const text = this.roll.pick(['KV', `KV${String(this.clientId).padStart(4, '0')}`, 'SK', 'colis', '0']);
    const page = await this.read('search-parcels', () =>
      this.app.packages.packageService.searchMyPackages(text, { limit: 10 }),
    );
    if (page)
      this.saw(
        'package',
        page.data.map((parcel) => parcel.id),
        'searchMyPackages',
      );
  }

  private async parcelDetail(): Promise<void> {
    const id = this.lastParcels.length > 0 ? this.roll.pick(this.lastParcels) : undefined;
    if (id === undefined) return this.listParcels();
    const { packageService } = this.app.packages;
    const parcel = await this.read('parcel-detail', async () => {
      const record = await packageService.getPackageById(id);
      await packageService.getPackageHistory(id);
      return record;
    });
    if (parcel) this.saw('package', [parcel.id], 'getPackageById');
  }

  /**
   * Sends one submission until the app reports it made or refused, pressing "send" again after each
   * answer that did not arrive, as the app invites; after `maxSends` the client leaves the form.
   */
  private async submit(
    action: ActionCount,
    entry: Omit<Submission, 'sends' | 'lost' | 'outcome' | 'at' | 'device' | 'clientId'>,
    send: () => Promise<SendResult>,
    leave: () => Promise<void>,
  ): Promise<Submission> {
    const submission: Submission = {
      ...entry,
      device: this.index,
      clientId: this.clientId,
      sends: 0,
      lost: 0,
      outcome: 'abandoned',
      at: Date.now(),
    };
    this.journal.submissions.push(submission);
    for (;;) {
      submission.sends += 1;
      const result = await send();
      if (result.kind === 'ok') {
        submission.outcome = 'ok';
        action.ok += 1;
        return submission;
      }
      if (result.kind === 'refused') this.refusal(entry.kind, result.text);
      if (result.kind === 'refused' && !WAIT_AND_RETRY.test(result.text)) {
        submission.outcome = 'refused';
        submission.refusal = result.text;
        action.refused += 1;
        await leave();
        return submission;
      }
      if (result.kind === 'lost') submission.lost += 1;
      if (submission.sends >= this.run.plan.maxSends || !this.user) {
        action.lost += 1;
        await leave();
        return submission;
      }
      action.retries += 1;
      await this.pause(this.run.plan.retryPauseMs);
    }
  }

  private outcomeOf(error: unknown, fallback: string): SendResult {
    if (this.lost(error)) return { kind: 'lost' };
    return { kind: 'refused', text: this.app.errors.errorMessage(error, fallback) };
  }

  // --- parcels ---------------------------------------------------------------------------------------

  /** The home search: a code looked up, and claimed when it has no owner. */
  private async claimParcel(): Promise<void> {
    const code = this.run.world.takeUnowned();
    if (code === undefined) return this.listParcels();
    const { packageService, PARCEL_ACTION_FORMS } = this.app.packages;
    const action = this.count('claim-parcel');
    let found: Awaited<ReturnType<typeof packageService.findPackageByTracking>>;
    try {
      found = await packageService.findPackageByTracking(code);
    } catch (error) {
      if (this.lost(error)) action.lost += 1;
      else action.refused += 1;
      return;
    }
    // As the home search offers it: only a parcel without owner has the claim button.
    if (found === null || !this.app.searchRules.parcelConditions(found, this.clientId).unowned) {
      action.ok += 1;
      return;
    }
    const parcel = found;
    const { submissions } = this.app;
    await this.submit(
      action,
      { kind: 'parcel-claim', marker: String(parcel.id) },
      async () => {
        try {
          await packageService.claimPackage(String(parcel.id), this.clientId);
          return { kind: 'ok' };
        } catch (error) {
          return this.outcomeOf(error, 'Erreur lors de la réclamation');
        }
      },
      () => submissions.leaveForm(PARCEL_ACTION_FORMS.claim),
    );
  }

  /** The pre-registration tab: the code checked once while typed, then sent as the form sends it. */
  private async preRegister(): Promise<void> {
    const { packageService } = this.app.packages;
    const { buildInitialPackageRequest, PRE_REGISTER_FORM, PRE_REGISTER_TEXTS } = this.app.preRegister;
    const { submissions } = this.app;
    const action = this.count('pre-register');
    const { referenceService } = this.app.references;
    let modes: Awaited<ReturnType<typeof referenceService.getDeliveryModes>>;
    try {
      modes = await referenceService.getDeliveryModes();
    } catch (error) {
      if (this.lost(error)) action.lost += 1;
      else action.refused += 1;
      return;
    }
    const usable = modes.filter((mode) => String(mode.mode) !== 'Aucun');
    if (usable.length === 0) return;
    const trackingCode = `SK${this.run.plan.runId}D${this.index}N${this.run.nextSerial()}`;
    try {
      if ((await packageService.checkTrackingCodeExists(trackingCode)) === true) return;
    } catch {
      // the check is a hint: the form may still be sent
    }
    const request = buildInitialPackageRequest(
      { trackingCode, chosenMode: String(this.roll.pick(usable).id), packageName: `Colis ${trackingCode}` },
      this.clientId,
    );
    await this.submit(
      action,
      { kind: 'pre-registration', marker: trackingCode },
      async () => {
        try {
          const { key, body } = await submissions.submissionFor(PRE_REGISTER_FORM, request, () => request);
          await packageService.createInitialPackage(body, key);
          await submissions.settleSubmission(PRE_REGISTER_FORM, key);
          return { kind: 'ok' };
        } catch (error) {
          return this.lost(error)
            ? { kind: 'lost' }
            : { kind: 'refused', text: this.app.errors.errorMessage(error, PRE_REGISTER_TEXTS.createFailed) };
        }
      },
      () => submissions.leaveForm(PRE_REGISTER_FORM),
    );
  }

  // --- invoices and payments -------------------------------------------------------------------------

  private get invoices() {
    return this.app.invoiceStore.invoiceStore;
  }

  /** The invoices tab: page 1, and sometimes the next ones. */
  private async loadInvoices(): Promise<Invoice[]> {
    const action = this.count('load-invoices');
    const store = this.invoices.getState();
    await store.loadInvoices(this.clientId, 1);
    let state = this.invoices.getState();
    if (state.error === null && state.currentPage < state.totalPages && this.roll.chance(0.4)) {
      await state.loadInvoices(this.clientId, state.currentPage + 1);
      state = this.invoices.getState();
    }
    if (state.error !== null || state.copySavedAt !== null) {
      // The store shows no answer as a text, or the device's copy of the list: neither is the server's word.
      const { CONNECTION_LOST_MESSAGE, TIMEOUT_MESSAGE } = this.app.errors;
      const lost =
        state.copySavedAt !== null ||
        state.error === CONNECTION_LOST_MESSAGE ||
        state.error === TIMEOUT_MESSAGE;
      if (lost) action.lost += 1;
      else action.refused += 1;
      if (state.error !== null) this.refusal('load-invoices', state.error, lost);
      return [];
    }
    action.ok += 1;
    this.checkStore(
      'invoice',
      state.listClientId,
      state.invoices.map((invoice) => invoice.id),
      'InvoiceStore',
    );
    return state.invoices;
  }

  /** A store's list is the signed-in client's, whoever used the phone before. */
  private checkStore(
    kind: RecordKind,
    owner: number | null,
    ids: readonly (string | number)[],
    source: string,
  ): void {
    if (owner !== null && owner !== this.clientId) {
      this.journal.strayRecords.push({
        clientId: this.clientId,
        source: `${source} (held for ${owner})`,
        ids: ids.map(String),
      });
    }
    this.saw(kind, ids, source);
  }

  private reference(): string {
    return `MM${this.run.plan.runId}D${this.index}N${this.run.nextSerial()}`;
  }

  private amountText(amount: number): string {
    return String(Math.round(amount * 100) / 100).replace('.', ',');
  }

  /** The payment sheet of one invoice: one to three mobile-money lines, confirmed, sent again if lost. */
  private async payInvoice(): Promise<void> {
    const { invoiceRules, paymentRules, invoiceStore, submissions } = this.app;
    const invoices = (await this.loadInvoices()).filter(
      (invoice) => invoiceRules.isPayable(invoice) && invoiceRules.amountDue(invoice) > 0,
    );
    if (invoices.length === 0) return;
    const action = this.count('pay-invoice');
    const invoice = this.roll.pick(invoices);
    this.invoices.getState().openPaymentModal(invoice);
    const due = invoiceRules.amountDue(invoice);
    const total = this.roll.chance(0.3) ? Math.max(1, Math.floor(due * this.roll.between(0.2, 0.8))) : due;
    const count = Math.min(this.roll.int(1, 3), Math.max(1, Math.floor(total)));
    const part = Math.floor(total / count);
    let lines: PaymentLine[] = Array.from({ length: count }, (_, index) => ({
      id: `${this.index}-${index}-${Date.now()}`,
      method: this.roll.chance(0.5) ? 'MVOLA' : 'ORANGE_MONEY',
      amountStr: this.amountText(index === count - 1 ? total - part * (count - 1) : part),
      reference: this.reference(),
    }));
    if (paymentRules.checkPaymentLines(lines, due) !== null) {
      this.invoices.getState().closePaymentModal();
      return;
    }
    // One submission per line, each followed in the journal on its own.
    const entries = new Map(
      lines.map((line) => [
        line.id,
        this.journalLine(
          line,
          invoice.id,
          paymentRules.buildPayments(invoice, this.clientId, [line], '')[0].baseAmount,
        ),
      ]),
    );
    for (let send = 1; lines.length > 0; send += 1) {
      const payments = paymentRules.buildPayments(
        this.invoices.getState().selectedInvoice ?? invoice,
        this.clientId,
        lines,
        new Date().toISOString(),
      );
      const result = await this.invoices.getState().submitPayments(payments);
      const accepted = lines.slice(0, result.paid);
      for (const line of accepted) this.settleLine(entries.get(line.id), 'ok');
      if (result.paid > 0) await this.invoices.getState().loadInvoices(this.clientId);
      lines = lines.slice(result.paid);
      if (result.error === undefined) break;
      const lost = result.error === invoiceStore.PAYMENT_ANSWER_LOST;
      for (const line of lines) {
        const entry = entries.get(line.id);
        if (entry) entry.sends += 1;
      }
      const first = entries.get(lines[0]?.id ?? '');
      if (lost && first) first.lost += 1;
      if (!lost) this.refusal('payment', result.error);
      if (!lost && !WAIT_AND_RETRY.test(result.error)) {
        if (first) this.settleLine(first, 'refused', result.error);
        break;
      }
      if (send >= this.run.plan.maxSends || !this.user) break;
      action.retries += 1;
      await this.pause(this.run.plan.retryPauseMs);
    }
    const outcomes = [...entries.values()].map((entry) => entry.outcome);
    if (outcomes.every((outcome) => outcome === 'ok')) action.ok += 1;
    else if (outcomes.includes('refused')) action.refused += 1;
    else action.lost += 1;
    this.invoices.getState().closePaymentModal();
    await submissions.leaveForm(invoiceStore.PAYMENT_FORM);
  }

  private journalLine(line: PaymentLine, invoiceId: number, amount: number): Submission {
    const submission: Submission = {
      device: this.index,
      clientId: this.clientId,
      kind: 'payment',
      marker: line.reference,
      sends: 1,
      lost: 0,
      outcome: 'abandoned',
      lines: [{ invoiceId, amount }],
      at: Date.now(),
    };
    this.journal.submissions.push(submission);
    return submission;
  }

  private settleLine(entry: Submission | undefined, outcome: 'ok' | 'refused', refusal?: string): void {
    if (!entry || entry.outcome !== 'abandoned') return;
    entry.outcome = outcome;
    if (refusal !== undefined) entry.refusal = refusal;
  }

  /** The batch sheet: a few invoices chosen, one amount shared out oldest first, one reference. */
  private async batchPayment(): Promise<void> {
    const { invoiceRules, batchRules, invoiceStore, submissions } = this.app;
    const choosable = (await this.loadInvoices()).filter(
      (invoice) => invoiceRules.canBeSelected(invoice) && invoiceRules.amountDue(invoice) > 0,
    );
    if (choosable.length < 2) return;
    const action = this.count('batch-payment');
    const chosen = choosable.slice(0, this.roll.int(2, Math.min(4, choosable.length)));
    const total = batchRules.batchTotal(chosen);
    const amount = this.roll.chance(0.3)
      ? Math.max(1, Math.floor(total * this.roll.between(0.3, 0.9)))
      : total;
    const reference = this.reference();
    if (batchRules.checkBatch(reference, amount, total) !== null) return;
    const items = batchRules.buildBatchItems(chosen, amount);
    if (items.length === 0) return;
    const batch = batchRules.buildBatchPayment(
      this.roll.chance(0.5) ? 'MVOLA' : 'ORANGE_MONEY',
      reference,
      items,
    );
    await this.submit(
      action,
      {
        kind: 'batch-payment',
        marker: reference,
        lines: items.map((item) => ({ invoiceId: item.invoiceId, amount: item.baseAmount })),
      },
      async () => {
        const error = await this.invoices.getState().submitBatchPayment(batch);
        if (error === null) return { kind: 'ok' };
        return error === invoiceStore.PAYMENT_ANSWER_LOST
          ? { kind: 'lost' }
          : { kind: 'refused', text: error };
      },
      () => submissions.leaveForm(invoiceStore.BATCH_PAYMENT_FORM),
    );
    await submissions.leaveForm(invoiceStore.BATCH_PAYMENT_FORM);
  }

  // --- transfers -------------------------------------------------------------------------------------

  private get transfers() {
    return this.app.transferStore.transferStore;
  }

  /** The new-transfer form: ariary to yuan at the tier's rate, to a bank account or a QR code. */
  private async transfer(withImage: boolean): Promise<void> {
    const { transferForm, transferModel, transferSubmission, submissions } = this.app;
    const action = this.count(withImage ? 'transfer-qr' : 'transfer-json');
    await this.transfers.getState().loadRates();
    const { cnyTiers, cnyRate } = this.transfers.getState();
    if (cnyTiers.length === 0) {
      action.lost += 1;
      return;
    }
    // The amount is the transfer's mark in the ledger: no two transfers of a run ask for the same.
    const fromAmount = String(100000 + this.run.nextSerial());
    const toAmount = transferForm.computeToAmount({
      direction: transferModel.ConversionDirection.MGA_TO_FOREIGN,
      foreignCurrency: transferModel.ForeignCurrency.CNY,
      fromAmount,
      cnyTiers,
      activeRate: cnyRate,
    });
    let image: PickedImage | null = null;
    const bank = !withImage && this.roll.chance(0.5);
    if (withImage) {
      image = {
        uri: `blob:soak-qr-${fromAmount}`,
        name: 'qr-code.png',
        type: 'image/png',
        width: 300,
        height: 300,
        file: new Blob([this.run.image], { type: 'image/png' }),
      };
    }
    const request = transferForm.buildTransferRequest({
      direction: transferModel.ConversionDirection.MGA_TO_FOREIGN,
      foreignCurrency: transferModel.ForeignCurrency.CNY,
      fromAmount,
      toAmount,
      recipientType: bank ? transferModel.RecipientType.BANK_ACCOUNT : transferModel.RecipientType.QR_CODE,
      qrCodeData: image ? image.uri : bank ? '' : `https://qr.example/pay/${fromAmount}`,
      bankAccountNumber: bank ? '6222020200112233' : '',
      bankAccountName: bank ? 'Li Wei' : '',
      bankName: bank ? 'ICBC' : '',
    });
    await this.submit(
      action,
      { kind: withImage ? 'transfer-qr' : 'transfer', marker: fromAmount },
      async () => {
        const store = this.transfers.getState();
        if (image) store.setQrCodeData(image.uri, image);
        if (await store.submitTransfer(request)) {
          this.saw(
            'transfer',
            this.transfers.getState().transfers.map((t) => t.id),
            'TransferStore',
          );
          return { kind: 'ok' };
        }
        const error = this.transfers.getState().error ?? transferSubmission.TRANSFER_FAILED_MESSAGE;
        return error === transferSubmission.TRANSFER_ANSWER_LOST_MESSAGE
          ? { kind: 'lost' }
          : { kind: 'refused', text: error };
      },
      () => submissions.leaveForm(transferSubmission.TRANSFER_FORM),
    );
  }

  // --- claims ----------------------------------------------------------------------------------------

  /** The claim form with photos: the proofs and the claim sent under one key, as the screen does. */
  private async claimWithPhotos(): Promise<void> {
    const { claimForm, claimService, claimWindow, submissions } = this.app;
    const action = this.count('claim-photos');
    const name = `Colis ${this.run.plan.runId}-${this.index}-${this.run.nextSerial()}`;
    const { minimumDate, maximumDate } = claimWindow.getClaimDeliveryDateBounds();
    const deliveryDate = new Date((minimumDate.getTime() + maximumDate.getTime()) / 2);
    const proofs: PickedImage[] = Array.from({ length: this.roll.int(1, 3) }, (_, index) => ({
      uri: `blob:soak-proof-${name}-${index}`,
      name: `photo-${index}.png`,
      type: 'image/png',
      width: 300,
      height: 300,
      file: new Blob([this.run.image], { type: 'image/png' }),
    }));
    const fields = {
      deliveryDate,
      trackingCode: '',
      contactLivreur: '034 11 222 33',
      comment: 'Livré selon le livreur, jamais reçu.',
      packageName: name,
    };
    if (claimForm.validateClaimForm(fields) !== null) return;
    const typed = claimForm.buildClaimRequest(fields, []);
    await this.submit(
      action,
      { kind: 'claim', marker: name },
      async () => {
        try {
          const { key, body } = await submissions.submissionFor(
            claimForm.CLAIM_FORM,
            { ...typed, proofs: proofs.map((proof) => proof.uri) },
            () => typed,
          );
          const proofUrls = await claimService.packageClaimService.uploadProof(proofs, { key });
          await claimService.packageClaimService.create({ ...body, proofUrls }, key);
          await submissions.settleSubmission(claimForm.CLAIM_FORM, key);
          return { kind: 'ok' };
        } catch (error) {
          if (error instanceof claimService.ProofUploadError) return { kind: 'refused', text: error.message };
          return this.lost(error)
            ? { kind: 'lost' }
            : {
                kind: 'refused',
                text: this.app.errors.errorMessage(error, claimForm.CLAIM_FORM_TEXTS.failed),
              };
        }
      },
      () => submissions.leaveForm(claimForm.CLAIM_FORM),
    );
  }

  // --- notifications, histories, sessions ------------------------------------------------------------

  private async notifications(): Promise<void> {
    const { notificationApi } = this.app.notifications;
    const list = await this.read('notifications', () => notificationApi.getAll());
    if (!list) return;
    this.saw(
      'notification',
      list.map((n) => n.id),
      'notificationApi.getAll',
    );
    const unread = list.filter((n) => n.readAt === null);
    if (unread.length === 0) return;
    if (this.roll.chance(0.15)) {
      await notificationApi.markAllRead().catch(() => undefined);
      return;
    }
    const chosen = this.roll.pick(unread);
    // A tap marks it read; a tap whose answer was lost is tapped again.
    for (let send = 1; send <= 3; send += 1) {
      try {
        await notificationApi.markRead(chosen.id);
        this.journal.markedRead.push({ clientId: this.clientId, id: chosen.id });
        return;
      } catch (error) {
        if (!this.lost(error)) return;
      }
    }
  }

  private async histories(): Promise<void> {
    const transfers = this.transfers.getState();
    const claims = await this.read('histories', async () => {
      await transfers.loadHistory(1);
      const mine = await this.app.claimService.packageClaimService.getMine();
      const payments = await this.app.paymentService.PaymentService.getByClient(this.clientId, 1, 20);
      return { mine, payments };
    });
    const state = this.transfers.getState();
    this.saw(
      'transfer',
      state.transfers.map((t) => t.id),
      'TransferStore.loadHistory',
    );
    if (!claims) return;
    this.saw(
      'claim',
      claims.mine.map((c) => c.id),
      'packageClaimService.getMine',
    );
    const rows = (claims.payments as { data?: { id?: unknown }[] } | null)?.data ?? [];
    this.saw(
      'payment',
      rows.map((row) => String(row.id)),
      'PaymentService.getByClient',
    );
  }

  /** Sign-out, then the next client of this phone (the same one, unless two share it) signs in. */
  private async signOutAndIn(): Promise<void> {
    const action = this.count('sign-out');
    await this.logout();
    action.ok += 1;
    const next = this.accounts[(this.accounts.indexOf(this.account) + 1) % this.accounts.length];
    this.account = next;
    if (!(await this.signIn())) return;
    // What the stores hold right after a sign-in must be the new client's, never the previous one's.
    const invoices = this.invoices.getState();
    if (invoices.invoices.length > 0) {
      this.checkStore(
        'invoice',
        invoices.listClientId,
        invoices.invoices.map((i) => i.id),
        'InvoiceStore after sign-in',
      );
    }
    const transfers = this.transfers.getState();
    if (transfers.transfers.length > 0) {
      this.journal.strayRecords.push({
        clientId: this.clientId,
        source: 'TransferStore after sign-in',
        ids: transfers.transfers.map((t) => String(t.id)),
      });
    }
  }

  /** The end: every client of this phone reads all its invoices, as the invoices tab shows them. */
  async finalReads(): Promise<void> {
    for (const account of this.accounts) {
      if (this.account.id !== account.id || !this.user) {
        if (this.user) await this.logout();
        this.account = account;
        if (!(await this.signIn())) {
          this.journal.finalViews.push({ clientId: account.id, invoices: [], failed: 'sign-in failed' });
          continue;
        }
      }
      try {
        const views = [];
        for (let page = 1, pages = 1; page <= pages; page += 1) {
          const answer = await this.app.invoiceService.InvoiceService.getByClient(account.id, page, 50);
          pages = answer.totalPages;
          for (const invoice of answer.data) {
            views.push({
              id: invoice.id,
              montantTotal: invoice.montantTotal,
              resteAPayer: invoice.resteAPayer,
              totalPaye: invoice.totalPaye,
              statut: invoice.statut,
              validatedPaymentIds: invoice.validatedPayments.map((p) => p.id),
            });
          }
        }
        this.journal.finalViews.push({ clientId: account.id, invoices: views });
      } catch (error) {
        this.journal.finalViews.push({
          clientId: account.id,
          invoices: [],
          failed: error instanceof Error ? error.message : String(error),
        });
      }
    }
  }

  /** The kinds of creation this phone's clients attempted. */
  kinds(): Set<CreationKind> {
    return new Set(this.journal.submissions.map((s) => s.kind));
  }
}
