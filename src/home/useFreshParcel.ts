import { useEffect, useRef, useState } from 'react';

import { idText, type SmallPackage } from '@/packages/packageModel';
import { packageService } from '@/packages/packageService';

/**
 * The parcel a detail shows: the one handed over, then the server's fresh copy of it — asked only for the
 * client's own parcel (`own`), the only one the server gives.
 */
export function useFreshParcel(pkg: SmallPackage, own: boolean): SmallPackage {
  const [current, setCurrent] = useState<SmallPackage>(pkg);
  const mounted = useRef(true);
  // A refresh that started before the host handed a newer package must not bring the older one back.
  const handOvers = useRef(0);
  const id = idText(pkg.id);

  const [given, setGiven] = useState(pkg);
  if (given !== pkg) {
    setGiven(pkg);
    setCurrent(pkg);
  }
  useEffect(() => {
    handOvers.current += 1;
  }, [pkg]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!own) return;
    const handOver = handOvers.current;
    packageService
      .getPackageById(id)
      .then((fresh) => {
        if (mounted.current && handOver === handOvers.current) setCurrent(fresh);
      })
      .catch(() => undefined);
  }, [id, own]);

  return current;
}
