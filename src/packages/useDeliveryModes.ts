import { useEffect, useState } from 'react';

import type { DeliveryMode } from './packageModel';
import { referenceService } from './referenceService';

/** The delivery modes the filters offer; none while they load or when they cannot be had. */
export function useDeliveryModes(): DeliveryMode[] {
  const [deliveryModes, setDeliveryModes] = useState<DeliveryMode[]>([]);
  useEffect(() => {
    referenceService.getDeliveryModes().then(
      (modes) => setDeliveryModes(Array.isArray(modes) ? modes : []),
      () => undefined,
    );
  }, []);
  return deliveryModes;
}
