/**
 * The people behind the counter, through the server's dev endpoints (straight to the server, not over
 * the phones' network): accounts, unowned parcels for the clients to claim, billed parcels, and the
 * cashier who validates what the clients declared. A kill cuts them off too: they try again later.
 */
import type { Dice } from './soakPlan';

export interface Account {
  id: number;
  alias: string;
  password: string;
}

const CALL_LIMIT_MS = 8000;

export class World {
  /** Codes of parcels with no owner yet, for the clients to look up and claim. */
  readonly unowned: string[] = [];
  /** Validations the cashier made, by payment id. */
  readonly validated = new Set<number>();
  private serial = 0;
  private stopped = false;
  private loops: Promise<void>[] = [];

  constructor(
    private readonly origin: string,
    private readonly runId: string,
    private readonly roll: Dice,
  ) {}

  async dev<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/api/dev${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(CALL_LIMIT_MS),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /dev${path} → ${response.status} ${text.slice(0, 300)}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /** A client with the demo data (parcels in every status, invoices, transfers, claims, notifications). */
  async newAccount(): Promise<Account> {
    const made = await this.dev<Account>('POST', '/clients', { scenario: 'complete', withData: true });
    return { id: made.id, alias: made.alias, password: made.password };
  }

  private code(prefix: string): string {
    this.serial += 1;
    return `${prefix}${this.runId}N${this.serial}`;
  }

  /** Parcels nobody owns yet, weighed in China; some already in billing (claiming one bills it). */
  async addUnowned(count: number): Promise<void> {
    const packages = Array.from({ length: count }, () => ({
      trackingCode: this.code('SKL'),
      status: this.roll.chance(0.5) ? 'en_facturation' : 'arrive_cn',
      deliveryMode: 'Aérien',
      weight: this.roll.int(1, 30),
    }));
    await this.dev('POST', '/packages', { packages });
    this.unowned.push(...packages.map((p) => p.trackingCode));
  }

  /** A code of the pool, taken out of it (another client may still be faster). */
  takeUnowned(): string | undefined {
    if (this.unowned.length === 0) return undefined;
    const index = this.roll.int(0, this.unowned.length - 1);
    const [code] = this.unowned.splice(index, 1);
    return code;
  }

  /** A parcel of the client moved into billing: a new freight invoice for it to pay. */
  async billParcel(clientId: number): Promise<void> {
    await this.dev('POST', `/clients/${clientId}/packages`, {
      packages: [
        {
          trackingCode: this.code('SKB'),
          status: 'en_facturation',
          deliveryMode: 'Aérien',
          weight: this.roll.int(1, 12),
        },
      ],
    });
  }

  async validateQueue(clientId: number): Promise<void> {
    const { data } = await this.dev<{ data: { id: number }[] }>(
      'POST',
      `/clients/${clientId}/payments/validate`,
    );
    for (const payment of data) this.validated.add(payment.id);
  }

  /** Every `everyMs`, `work` once; its failures (a kill, a refusal) are the next round's business. */
  private every(everyMs: [number, number], work: () => Promise<void>): void {
    const loop = async () => {
      while (!this.stopped) {
        await new Promise((resolve) => setTimeout(resolve, this.roll.between(...everyMs)));
        if (this.stopped) break;
        await work().catch(() => undefined);
      }
    };
    this.loops.push(loop());
  }

  /** The counter opens: the cashier validates, the warehouse bills, the pool of unowned parcels refills. */
  open(accounts: readonly Account[]): void {
    this.stopped = false;
    this.every([600, 1500], async () => {
      const picks = Array.from({ length: Math.min(4, accounts.length) }, () => this.roll.pick(accounts));
      for (const account of picks) await this.validateQueue(account.id);
    });
    this.every([800, 2000], () => this.billParcel(this.roll.pick(accounts).id));
    this.every([1500, 3000], async () => {
      if (this.unowned.length < accounts.length) await this.addUnowned(5);
    });
  }

  async close(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.loops);
    this.loops = [];
  }
}
