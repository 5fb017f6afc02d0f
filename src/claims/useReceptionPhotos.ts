import { useEffect, useState } from 'react';

import type { ParcelPhoto } from '@/packages/packageModel';
import { packageService } from '@/packages/packageService';

import { RECEPTION_LOOKUP_PAUSE_MS } from './claimForm';

/**
 * The warehouse photos of the parcel the claim names by its tracking code, once the code stays still:
 * only the client's own parcel has them. None while typing, for an unknown code, or on any failure.
 */
export function useReceptionPhotos(trackingCode: string): { code: string; photos: ParcelPhoto[] } {
  const code = trackingCode.trim();
  const [found, setFound] = useState<{ code: string; photos: ParcelPhoto[] }>({ code: '', photos: [] });
  useEffect(() => {
    if (code === '') return;
    let active = true;
    const timer = setTimeout(() => {
      packageService.findPackageByTracking(code).then(
        (parcel) => {
          if (active) setFound({ code, photos: parcel?.photos ?? [] });
        },
        () => undefined,
      );
    }, RECEPTION_LOOKUP_PAUSE_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [code]);
  return found.code === code ? found : { code, photos: [] };
}
