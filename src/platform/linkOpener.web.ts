import { Linking } from 'react-native';

/** Opens a web page or a PDF link in a new tab (the system browser's own module is not needed here). */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
