import { apiClient } from '@/core/ApiClient';

import type { DeliveryMode } from './packageModel';

export const referenceService = {
  /** The shipping modes exactly as the server lists them: no conversion, filtering or sorting. */
  async getDeliveryModes(): Promise<DeliveryMode[]> {
    const { data } = await apiClient.get('/reference-data/delivery-modes/all');
    return data as DeliveryMode[];
  },
};
