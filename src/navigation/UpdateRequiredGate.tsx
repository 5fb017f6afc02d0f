/*
 * Follows a value held outside React and renders nothing while it is null. Once set, it fills a
 * full-screen modal with the server's message and a download button. A press checks the address
 * first, then either opens it or shows a refusal under the button; neither outcome closes the
 * modal.
 */
import { useState, useSyncExternalStore } from 'react';
import { Image, Modal, StyleSheet, Text, View } from 'react-native';

import { isWebLink } from '@/core/links';
import { getAppUpdateRequired, subscribeAppUpdateRequired } from '@/core/updateRequired';
import { openLink } from '@/platform/linkOpener';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';

const ICON: number = require('../../assets/images/logo.png');

/**
 * Android's back button ends up in `onRequestClose`; doing nothing there keeps the modal up.
 */
const ignoreBack = () => undefined;

export const DOWNLOAD_LINK_REFUSED =
  "Le lien de téléchargement n'est pas valide. Installez la nouvelle version depuis la boutique d'applications.";
/**
 * Kept at module level for a stable identity: a function created on each render would make
 * `useSyncExternalStore` unsubscribe and subscribe again every time.
 */
const subscribe = (onChange: () => void) => subscribeAppUpdateRequired(() => onChange());

/** Covers the whole app once the server says this build may no longer be used; it never goes away. */
export function UpdateRequiredGate() {
  // The third argument is the snapshot used for server rendering and hydration; the same getter
  // serves both cases.
  const info = useSyncExternalStore(subscribe, getAppUpdateRequired, getAppUpdateRequired);
  const [refused, setRefused] = useState(false);
  // Both hooks come before this return, so their number stays the same when `info` goes from null
  // to a value.
  if (info === null) return null;
  return (
    <Modal visible animationType="fade" transparent={false} onRequestClose={ignoreBack}>
      <View style={styles.page} role="alertdialog" aria-modal aria-label="Mise à jour requise">
        <Image source={ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text role="heading" style={styles.title}>
          Mise à jour requise
        </Text>
        <Text style={styles.message}>{info.message}</Text>
        <Button
          title="Télécharger la nouvelle version"
          onPress={() => {
            // The address comes from the server's answer: only a web page is opened.
            if (!isWebLink(info.downloadUrl)) {
              setRefused(true);
              return;
            }
            // Removes the refusal left by an earlier press once an address passes the check.
            setRefused(false);
            // A failed opening is swallowed here, so it causes no unhandled rejection and the
            // button can be pressed again.
            openLink(info.downloadUrl).catch(() => undefined);
          }}
          style={styles.button}
        />
        {refused && (
          <Text role="alert" style={styles.refused}>
            {DOWNLOAD_LINK_REFUSED}
          </Text>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  icon: { width: 96, height: 96, borderRadius: 22, marginBottom: 24 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, marginBottom: 12, textAlign: 'center' },
  message: {
    fontSize: 16,
    color: colors.textSecondary,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 28,
  },
  button: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
  refused: { fontSize: 14, color: colors.errorText, marginTop: 16, textAlign: 'center' },
});
