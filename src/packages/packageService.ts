/*
 * Turns parcel calls into API requests and the answers into model objects. Ids and tracking codes
 * are encoded into the path, filters become a query string, `apiClient` sends the request, and a
 * mapper or page reader gives the raw body a known shape. Claiming, changing mode and asking for a
 * penalty invoice go through `sendOnce`, which supplies the submission key; pre-registration takes
 * its key from the caller. Nothing is stored here, and a failed request rejects to the caller,
 * reworded only for a deletion.
 */
import { apiClient } from '@/core/ApiClient';
import { serverText } from '@/core/errorMessage';
import { sendOnce, withSubmissionKey } from '@/core/submissionKeys';

import { isRecord, toNumberOrNull, type JsonRecord } from '../lib/jsonValues';
import {
  mapToSmallPackage,
  mapToTrackingResult,
  toStatusId,
  type InitialPackageRequest,
  type PackageFilters,
  type PackageHistoryEntry,
  type PackagePage,
  type SmallPackage,
  type TrackingResult,
} from './packageModel';

/**
 * Shown when `serverText` finds no message in the failed deletion's answer.
 */
export const DELETE_PACKAGE_FALLBACK_MESSAGE = "Impossible d'effacer le colis.";
/**
 * Sent as `limit` with each history request. The paging loop stops by the answer's `totalPages`,
 * not by comparing entry counts with this number.
 */
export const HISTORY_PAGE_LIMIT = 50;

/** `searchByTracking`'s failure for an answer saying the code is unknown; reads like a 404 answer. */
export class PackageNotFoundError extends Error {
  /**
   * The same 404 stands here and under `response`, so a handler that looks in either place takes
   * its not-found branch.
   */
  readonly status = 404;
  readonly response: { status: number; data: unknown };

  /**
   * Keeps the whole `found: false` answer as `response.data`, where a handler of HTTP failures
   * would look for the body.
   */
  constructor(body: unknown) {
    super('Not found');
    this.name = 'PackageNotFoundError';
    this.response = { status: 404, data: body };
  }
}

// Ids come from route parameters too: encoded, they can only ever name one path segment.
const seg = (id: string | number): string => encodeURIComponent(String(id));

/**
 * Encoding keeps a slash inside the code from adding a segment: "AB/12" becomes "AB%2F12", and the
 * "/exists" suffix added by `checkTrackingCodeExists` still lands right after the code.
 */
const trackingPath = (trackingCode: string): string =>
  `/small-packages/tracking/${encodeURIComponent(trackingCode)}`;

/**
 * Adds the filters that both list paths name alike. The status is left to the callers because the
 * two endpoints expect it under different names.
 */
function appendFilters(query: URLSearchParams, filters: PackageFilters): void {
  const add = (name: string, value: string | number | undefined): void => {
    // A zero number is dropped like a missing value, so `{ page: 0, limit: 20 }` gives only
    // "limit=20". The comparison is strict: the text "0" would still be sent.
    if (value === undefined || value === null || value === '' || value === 0) return;
    query.append(name, String(value));
  };
  add('deliveryModeId', filters.deliveryModeId);
  add('startDate', filters.startDate);
  add('endDate', filters.endDate);
  add('page', filters.page);
  add('limit', filters.limit);
}

/** "/small-packages?{query}" of the plain list; the status goes as `status`. */
export function myPackagesPath(filters: PackageFilters = {}): string {
  const query = new URLSearchParams();
  const statusId = toStatusId(filters.status);
  // A falsy id adds no parameter at all, rather than an empty `status=` that the server would have
  // to interpret.
  if (statusId) query.append('status', statusId);
  appendFilters(query, filters);
  return `/small-packages?${query.toString()}`;
}

/** "/small-packages/search?{query}"; the status goes as `statusId`. */
export function searchPackagesPath(text: string, filters: PackageFilters = {}): string {
  const query = new URLSearchParams();
  // The one search text goes under both names: "KV 1" gives "trackingCode=KV+1&packageName=KV+1".
  // Empty text leaves both out and the query holds only the filters.
  if (typeof text === 'string' && text !== '') {
    query.append('trackingCode', text);
    query.append('packageName', text);
  }
  const statusId = toStatusId(filters.status);
  if (statusId) query.append('statusId', statusId);
  appendFilters(query, filters);
  return `/small-packages/search?${query.toString()}`;
}

function numberOr(value: unknown, fallback: number): number {
  // `??` replaces only a missing number, so a total of 0 stays 0 instead of turning into the
  // fallback.
  return toNumberOrNull(value) ?? fallback;
}

/** A page answer read as a page object, with defaults for whatever is missing. */
export function readPackagePage(body: unknown): PackagePage {
  // A body that is not an object is read as an empty one, which yields no parcels, total 0, page 1
  // of 1 and limit 10 instead of an exception.
  const source: JsonRecord = isRecord(body) ? body : {};
  return {
    data: Array.isArray(source.data) ? source.data.map(mapToSmallPackage) : [],
    total: numberOr(source.total, 0),
    page: numberOr(source.page, 1),
    limit: numberOr(source.limit, 10),
    totalPages: numberOr(source.totalPages, 1),
  };
}

/** The plain list may also answer a bare list: that whole list is then one page. */
export function readPackageListAnswer(body: unknown): PackagePage {
  // Three bare parcels give total 3 and limit 3. An empty list gives limit 0 while `totalPages`
  // stays 1, so a caller must not divide by the limit unchecked.
  if (!Array.isArray(body)) return readPackagePage(body);
  return {
    data: body.map(mapToSmallPackage),
    total: body.length,
    page: 1,
    limit: body.length,
    totalPages: 1,
  };
}

/**
 * Accepts a page as a bare list or under `data`; anything else counts as a page without entries.
 * The entries themselves are cast, not checked or converted.
 */
function historyEntries(body: unknown): PackageHistoryEntry[] {
  if (Array.isArray(body)) return body as PackageHistoryEntry[];
  if (isRecord(body) && Array.isArray(body.data)) return body.data as PackageHistoryEntry[];
  return [];
}

/**
 * The parcel actions whose repeat must not act twice: the same action on the same parcel keeps its key
 * until the server has answered it, or until the client leaves the screen that offers it.
 */
export const PARCEL_ACTION_FORMS = {
  claim: 'parcel-claim',
  modeChange: 'parcel-mode-change',
  penaltyInvoice: 'parcel-penalty-invoice',
} as const;

export const packageService = {
  async findPackageByTracking(trackingCode: string): Promise<SmallPackage | null> {
    const { data } = await apiClient.get(trackingPath(trackingCode));
    // Only a strict `false` means unknown; a body without `found` goes on to the mapper. A
    // rejected request is not turned into null.
    if (isRecord(data) && data.found === false) return null;
    return mapToSmallPackage(data);
  },

  async searchByTracking(trackingCode: string): Promise<TrackingResult> {
    const { data } = await apiClient.get(trackingPath(trackingCode));
    // Same request and same test as `findPackageByTracking`, but here an unknown code is an
    // exception, so the caller needs a catch instead of a null check.
    if (isRecord(data) && data.found === false) throw new PackageNotFoundError(data);
    return mapToTrackingResult(data);
  },

  // The three parcel actions below are each sent once per submission (see PARCEL_ACTION_FORMS).
  async ensurePenaltyInvoice(packageId: string): Promise<string | number | null> {
    // The path already names the parcel, so the body builder returns undefined. The undefined
    // second argument of `post` holds the body's place, keeping the key in the request options.
    const { data } = await sendOnce(
      PARCEL_ACTION_FORMS.penaltyInvoice,
      { packageId },
      () => undefined,
      (_none, key) =>
        apiClient.post(
          `/small-packages/${seg(packageId)}/penalty-invoice`,
          undefined,
          withSubmissionKey(key),
        ),
    );
    const invoiceId = isRecord(data) ? data.invoiceId : undefined;
    // Text and numbers are returned as received, including 0; any other type, or a body that is
    // not an object, becomes null.
    return typeof invoiceId === 'string' || typeof invoiceId === 'number' ? invoiceId : null;
  },

  async validateVolumetric(packageId: string): Promise<SmallPackage> {
    const { data } = await apiClient.put(`/small-packages/${seg(packageId)}/validate-volumetric`);
    return mapToSmallPackage(data);
  },

  async getPackageById(packageId: string): Promise<SmallPackage> {
    const { data } = await apiClient.get(`/small-packages/${seg(packageId)}`);
    return mapToSmallPackage(data);
  },

  async claimPackage(packageId: string, userId: number): Promise<void> {
    // `packageId` is among the submission's values although the body carries only `userId`:
    // without it, claims on two parcels by one client would look alike.
    await sendOnce(
      PARCEL_ACTION_FORMS.claim,
      { packageId, userId },
      () => ({ userId }),
      (body, key) => apiClient.put(`/small-packages/${seg(packageId)}`, body, withSubmissionKey(key)),
    );
  },

  async changeDeliveryMode(packageId: string, deliveryModeId: string): Promise<SmallPackage> {
    // The chosen mode belongs to the submission's values, so asking for mode 3 after mode 2 is
    // described differently from a repeat of mode 2.
    const { data } = await sendOnce(
      PARCEL_ACTION_FORMS.modeChange,
      { packageId, deliveryModeId },
      () => undefined,
      (_none, key) =>
        apiClient.put(
          `/small-packages/${seg(packageId)}/change-delivery-mode/${seg(deliveryModeId)}`,
          undefined,
          withSubmissionKey(key),
        ),
    );
    return mapToSmallPackage(data);
  },

  async deletePreRegisteredPackage(packageId: string): Promise<void> {
    try {
      await apiClient.delete(`/small-packages/${seg(packageId)}`);
    } catch (error) {
      // The message is ready to display; the status and the answer of the failed request remain
      // reachable only through `cause`.
      throw new Error(serverText(error) ?? DELETE_PACKAGE_FALLBACK_MESSAGE, { cause: error });
    }
  },

  async getMyPackages(filters: PackageFilters = {}): Promise<PackagePage> {
    const { data } = await apiClient.get(myPackagesPath(filters));
    return readPackageListAnswer(data);
  },

  async searchMyPackages(text: string, filters: PackageFilters = {}): Promise<PackagePage> {
    const { data } = await apiClient.get(searchPackagesPath(text, filters));
    return readPackagePage(data);
  },

  /** Every page of the history, fetched one after the other, in the order received. */
  async getPackageHistory(packageId: string): Promise<PackageHistoryEntry[]> {
    const pagePath = (page: number): string =>
      `/package-histories/package/${seg(packageId)}?page=${page}&limit=${HISTORY_PAGE_LIMIT}`;
    const { data: first } = await apiClient.get(pagePath(1));
    // A bare list is taken as the whole history, so no second page is requested.
    if (Array.isArray(first)) return first as PackageHistoryEntry[];
    const source: JsonRecord = isRecord(first) ? first : {};
    // Copied because later pages are pushed onto it; the first answer's own array stays as it was.
    const entries: PackageHistoryEntry[] = Array.isArray(source.data)
      ? [...(source.data as PackageHistoryEntry[])]
      : [];
    // "3" leads to requests for pages 2 and 3. A missing count means one page, and a count that is
    // not a number makes the loop test false, so the first page is returned alone.
    const totalPages = source.totalPages === undefined ? 1 : Number(source.totalPages);
    for (let page = 2; page <= totalPages; page += 1) {
      // Awaiting each page before the next keeps the entries in page order. One failed page
      // rejects the whole call, with no partial history returned.
      const { data } = await apiClient.get(pagePath(page));
      entries.push(...historyEntries(data));
    }
    return entries;
  },

  async renamePackage(packageId: string, newName: string): Promise<void> {
    await apiClient.put(`/small-packages/${seg(packageId)}/rename`, { newName });
  },

  async checkTrackingCodeExists(trackingCode: string): Promise<unknown> {
    const { data } = await apiClient.get(`${trackingPath(trackingCode)}/exists`);
    // The server's value is passed on unconverted. Undefined means the answer did not say, which a
    // caller must tell apart from false.
    return isRecord(data) ? data.exists : undefined;
  },

  /** `key`: the Idempotency-Key of the pre-registration's submission. */
  async createInitialPackage(request: InitialPackageRequest, key?: string): Promise<void> {
    await apiClient.post('/small-packages', request, withSubmissionKey(key));
  },
};
