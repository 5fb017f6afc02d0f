import { isRecord, textOf, type JsonRecord } from '../lib/jsonValues';

export type ClaimStatus = 'PENDING' | 'FOUND' | 'NOT_FOUND';

/** The body of a new claim; the optional texts are left out when empty, never sent as "". */
export interface PackageClaimRequest {
  packageName: string;
  /** YYYY-MM-DD, the local calendar date. */
  deliveryDate: string;
  contactLivreur: string;
  trackingCode?: string;
  description?: string;
  proofUrls: string[];
  /** Warehouse photos of the claimed parcel (named by `trackingCode`), attached as proofs by the server. */
  receptionPhotoIds?: string[];
}

/** A claim as the server returns it; fields the app does not read are kept as sent. */
export interface PackageClaim {
  [key: string]: unknown;
  id: string;
  packageName: string;
  deliveryDate: string;
  contactLivreur: string;
  trackingCode?: string;
  description?: string;
  proofUrls: string[];
  /** One of `ClaimStatus`, or whatever else the server sent. */
  status: string;
  agentComment?: string;
  agentProofUrls: string[];
  createdAt: string;
}

const urlList = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((url): url is string => typeof url === 'string' && url.trim() !== '')
    : [];

const optionalText = (value: unknown): string | undefined => {
  const text = textOf(value);
  return text.trim() === '' ? undefined : text;
};

/** Server claim record → `PackageClaim`. Never throws. */
export function mapToPackageClaim(raw: unknown): PackageClaim {
  const record: JsonRecord = isRecord(raw) ? raw : {};
  const claim: PackageClaim = {
    ...record,
    id: textOf(record.id),
    packageName: textOf(record.packageName),
    deliveryDate: textOf(record.deliveryDate),
    contactLivreur: textOf(record.contactLivreur),
    proofUrls: urlList(record.proofUrls),
    status: textOf(record.status),
    agentProofUrls: urlList(record.agentProofUrls),
    createdAt: textOf(record.createdAt),
  };
  for (const key of ['trackingCode', 'description', 'agentComment'] as const) {
    const text = optionalText(record[key]);
    if (text === undefined) delete claim[key];
    else claim[key] = text;
  }
  return claim;
}

/** The list answer; anything but a list reads as no claim. */
export function readClaimList(body: unknown): PackageClaim[] {
  return Array.isArray(body) ? body.map(mapToPackageClaim) : [];
}
