import { useEffect, useRef, useState } from 'react';

import type { ParcelPhoto } from './packageModel';
import { packageService } from './packageService';

/**
 * The server signs a photo's link for 15 minutes; one older than this is taken for spent and asked
 * again before it is opened. Counted from when the record arrived, on the phone's own clock.
 */
export const PHOTO_LINK_FRESH_MS = 14 * 60 * 1000;

export interface ParcelPhotosState {
  photos: ParcelPhoto[];
  /** Fresh links when the ones held are old, else the ones held; null when the photo is gone. */
  linkFor: (photoId: string) => Promise<string | null>;
  /** The record asked again after a link failed to load: the new link, or null when there is none. */
  renewAfterFailure: (photoId: string, failedUrl: string) => Promise<string | null>;
}

const urlOf = (photos: readonly ParcelPhoto[] | null, id: string): string | null =>
  photos?.find((p) => p.id === id)?.url ?? null;

/** A parcel's photos, kept with fresh links while its detail stays open. */
export function useParcelPhotos(parcelId: string, given: ParcelPhoto[] | undefined): ParcelPhotosState {
  // Links asked again here, for the record handed over at the time; a newer record replaces them.
  const [renewed, setRenewed] = useState<{ photos: ParcelPhoto[]; over: ParcelPhoto[] | undefined } | null>(
    null,
  );
  const photos = renewed !== null && renewed.over === given ? renewed.photos : (given ?? []);
  const receivedAt = useRef(0);
  const givenNow = useRef(given);
  const pending = useRef<Promise<ParcelPhoto[] | null> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    receivedAt.current = Date.now();
    givenNow.current = given;
  }, [given]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = (): Promise<ParcelPhoto[] | null> => {
    // Taps that arrive while a refresh runs share it.
    pending.current ??= packageService
      .getPackageById(parcelId)
      .then(
        (fresh) => {
          const list = fresh.photos ?? [];
          receivedAt.current = Date.now();
          if (mounted.current) setRenewed({ photos: list, over: givenNow.current });
          return list;
        },
        () => null,
      )
      .finally(() => {
        pending.current = null;
      });
    return pending.current;
  };

  const linkFor = async (photoId: string) => {
    if (Date.now() - receivedAt.current < PHOTO_LINK_FRESH_MS) return urlOf(photos, photoId);
    // Without an answer the old link is still tried: the viewer says so if it fails.
    return urlOf((await refresh()) ?? photos, photoId);
  };

  const renewAfterFailure = async (photoId: string, failedUrl: string) => {
    const url = urlOf(await refresh(), photoId);
    return url !== null && url !== failedUrl ? url : null;
  };

  return { photos, linkFor, renewAfterFailure };
}
