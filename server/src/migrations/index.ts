import type { Migration } from '../db';
import { accounts } from './001_accounts';
import { domain } from './002_domain';
import { hardening } from './003_hardening';
import { idempotency } from './004_idempotency';
import { transitTimes } from './005_transit_times';
import { rateHistory } from './006_rate_history';
import { recipients } from './007_recipients';
import { parcelPhotos } from './008_parcel_photos';
import { smsOutbox } from './009_sms_outbox';

/** Applied in this order; append new migrations at the end, never reorder or rename. */
export const MIGRATIONS: readonly Migration[] = [
  accounts,
  domain,
  hardening,
  idempotency,
  transitTimes,
  rateHistory,
  recipients,
  parcelPhotos,
  smsOutbox,
];
