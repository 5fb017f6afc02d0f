import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { openLink } from './linkOpener';

/** Downloads a PDF and hands it to the phone's share sheet (the browser shows it where sharing is not offered). */
export async function shareDocument(url: string, fileName: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    await openLink(url);
    return;
  }
  const target = new File(Paths.cache, fileName);
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(url, target);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: fileName,
  });
}
