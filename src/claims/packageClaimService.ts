import { apiClient } from '@/core/ApiClient';
import { withSubmissionKey } from '@/core/submissionKeys';
import { appendImage, type PickedImage } from '@/platform/imagePicker';

import { isRecord } from '../lib/jsonValues';
import { mapToPackageClaim, readClaimList, type PackageClaim, type PackageClaimRequest } from './claimModel';

export {
  getClaimDeliveryDateBounds,
  MAX_DAYS_SINCE_DELIVERY,
  MIN_DAYS_SINCE_DELIVERY,
  toDateOnlyString,
  type ClaimDateBounds,
} from './claimWindow';

export const PROOF_FIELD = 'files';

export const PROOFS_NOT_STORED =
  "Les preuves n'ont pas été enregistrées : la réclamation n'est pas envoyée. Veuillez réessayer.";

/** The upload answered, but not with one address per photo: a claim must not go without its proofs. */
export class ProofUploadError extends Error {
  constructor() {
    super(PROOFS_NOT_STORED);
    this.name = 'ProofUploadError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface ProofPart {
  name: string;
  type: 'image/png' | 'image/jpeg';
}

/**
 * Name and type of the proof at position `index` (from 0). The extension comes from the image's file name
 * (its reference on the web is a blob: address, without one), else from its address.
 */
export function proofPart(image: Pick<PickedImage, 'uri' | 'name'>, index: number): ProofPart {
  const reference = image.name.includes('.') ? image.name : image.uri;
  const dot = reference.lastIndexOf('.');
  const extension = (dot >= 0 ? reference.slice(dot + 1) : reference).toLowerCase();
  return {
    name: `proof-${index + 1}.${extension}`,
    type: extension === 'png' ? 'image/png' : 'image/jpeg',
  };
}

export interface UploadOptions {
  /** Share of the form sent so far, 0 to 1. */
  onProgress?: (share: number) => void;
  /** The Idempotency-Key of the claim's submission. */
  key?: string;
}

const seg = (id: string | number): string => encodeURIComponent(String(id));

export const packageClaimService = {
  /** `key`: the Idempotency-Key of the submission this claim belongs to. */
  async create(request: PackageClaimRequest, key?: string): Promise<unknown> {
    const { data } = await apiClient.post('/package-claims', request, withSubmissionKey(key));
    return data;
  },

  async getMine(): Promise<PackageClaim[]> {
    const { data } = await apiClient.get('/package-claims/mine');
    return readClaimList(data);
  },

  async getOne(id: string | number): Promise<PackageClaim> {
    const { data } = await apiClient.get(`/package-claims/${seg(id)}`);
    return mapToPackageClaim(data);
  },

  /**
   * Sends the proofs in one form, in their order; no request at all without proofs. Gives one address per
   * photo, or fails.
   */
  async uploadProof(images: PickedImage[], options: UploadOptions = {}): Promise<string[]> {
    if (images.length === 0) return [];
    const form = new FormData();
    images.forEach((image, index) =>
      appendImage(form, PROOF_FIELD, { ...image, ...proofPart(image, index) }),
    );
    const { onProgress, key } = options;
    const { data } = await apiClient.post(
      '/package-claims/upload-proof',
      form,
      withSubmissionKey(key, { onUploadProgress: onProgress }),
    );
    const urls = isRecord(data) ? data.urls : undefined;
    const isAddress = (url: unknown): url is string => typeof url === 'string' && url.trim() !== '';
    if (!Array.isArray(urls) || urls.length !== images.length || !urls.every(isAddress)) {
      throw new ProofUploadError();
    }
    return urls;
  },
};
