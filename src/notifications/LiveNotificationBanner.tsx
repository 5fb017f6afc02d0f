import { useRouter } from 'expo-router';
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useOnSessionEnd } from '@/core/sessionReset';
import { textOf } from '@/lib/jsonValues';
import { toFriendlyNotificationText } from '@/packages/statusVocabulary';
import { nextFrame } from '@/platform/nextFrame';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { CONTENT_MAX_WIDTH } from '@/ui/metrics';

import { navigateFromNotification } from './notificationRouting';
import { useNotifications, type ClientNotification } from './NotificationsProvider';

/** How long a banner stays: long enough to read a title, short enough never to hide a control for good. */
export const LIVE_BANNER_MS = 5000;
/** Notifications waiting for their turn; a burst beyond this keeps its latest ones. */
const WAITING_LIMIT = 3;
export const LIVE_BANNER_FALLBACK_TITLE = 'Nouvelle notification';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

const isUnread = (notification: ClientNotification): boolean =>
  notification.readAt === null || notification.readAt === undefined || notification.readAt === '';

/**
 * The in-app sign of a live notification: its title at the top of the screen, one at a time, each for a
 * few seconds. A tap opens the screen it concerns (as a tap in the notifications sheet does); the close
 * mark or the end of its time lets the next one show.
 */
export function LiveNotificationBanner() {
  const { onLiveNotification, markRead } = useNotifications();
  const router = useRouter();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const [queue, setQueue] = useState<ClientNotification[]>([]);

  useEffect(
    () =>
      onLiveNotification((notification) =>
        setQueue((waiting) => [...waiting, notification].slice(-WAITING_LIMIT)),
      ),
    [onLiveNotification],
  );
  // A banner of the client who signed out never shows to the next one.
  useOnSessionEnd(() => setQueue([]));

  const current = queue[0] ?? null;
  const next = () => setQueue((waiting) => (waiting[0] === current ? waiting.slice(1) : waiting));

  useEffect(() => {
    if (current === null) return undefined;
    const timer = setTimeout(
      () => setQueue((waiting) => (waiting[0] === current ? waiting.slice(1) : waiting)),
      LIVE_BANNER_MS,
    );
    return () => clearTimeout(timer);
  }, [current]);

  if (current === null) return null;
  const title = toFriendlyNotificationText(textOf(current.title)).trim() || LIVE_BANNER_FALLBACK_TITLE;

  const open = () => {
    next();
    const id = current.id;
    if (isUnread(current) && (typeof id === 'number' || typeof id === 'string')) {
      markRead(id).catch(() => undefined);
    }
    nextFrame(() => navigateFromNotification(current, router));
  };

  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <View style={styles.banner} role="status" aria-live="polite" testID="live-notification-banner">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Nouvelle notification : ${title}`}
          onPress={open}
          style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        >
          <Icon name="notifications-outline" size={22} color={colors.primaryText} />
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer la notification"
          onPress={next}
          hitSlop={4}
          style={styles.close}
        >
          <Icon name="close" size={20} color={colors.primaryText} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH - 24,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: colors.text,
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.2)',
  },
  open: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingVertical: 10,
  },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.primaryText },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
