import { Linking, Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

/** Opens a web page or a PDF link in the system browser (a new tab on the web). */
export async function openLink(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    await Linking.openURL(url);
    return;
  }
  await WebBrowser.openBrowserAsync(url);
}
