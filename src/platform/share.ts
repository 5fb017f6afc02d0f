import { Share } from 'react-native';

/** How a share ended: handed to an app, copied for the user to paste, or closed without a choice. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Hands a text to the phone's share sheet. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
