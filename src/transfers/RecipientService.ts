import { apiClient } from '@/core/ApiClient';
import { isNotFound } from '@/core/errorMessage';
import { withSubmissionKey } from '@/core/submissionKeys';

import { toSavedRecipient, toSavedRecipients, type SavedRecipient } from './recipientModel';

export const RECIPIENTS_PATH = '/recipients';

const seg = (id: string): string => encodeURIComponent(id);

function required(record: SavedRecipient | null): SavedRecipient {
  if (!record) throw new Error("La réponse du serveur n'est pas un bénéficiaire.");
  return record;
}

export class RecipientService {
  /** The client's saved recipients; null when the server keeps none (no such route). */
  static async getAll(): Promise<SavedRecipient[] | null> {
    try {
      return toSavedRecipients((await apiClient.get<unknown>(RECIPIENTS_PATH)).data);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /** Keeps the recipient of one of the client's transfers (its QR image included) under a name. */
  static async save(name: string, transferId: string | number, key?: string): Promise<SavedRecipient> {
    const { data } = await apiClient.post<unknown>(
      RECIPIENTS_PATH,
      { name, transferId },
      withSubmissionKey(key),
    );
    return required(toSavedRecipient(data));
  }

  static async rename(id: string, name: string): Promise<SavedRecipient> {
    return required(
      toSavedRecipient((await apiClient.patch<unknown>(`${RECIPIENTS_PATH}/${seg(id)}`, { name })).data),
    );
  }

  static async remove(id: string): Promise<void> {
    await apiClient.delete(`${RECIPIENTS_PATH}/${seg(id)}`);
  }
}
