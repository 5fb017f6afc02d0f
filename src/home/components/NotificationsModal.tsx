import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf } from '@/lib/jsonValues';
import {
  useNotifications,
  type ClientNotification,
  type NotificationsContextValue,
} from '@/notifications/NotificationsProvider';
import { navigateFromNotification } from '@/notifications/notificationRouting';
import { toFriendlyNotificationText } from '@/packages/statusVocabulary';
import { nextFrame } from '@/platform/nextFrame';
import { colors } from '@/ui/colors';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { LoadFailed } from '@/ui/LoadFailed';
import { TOUCH_TARGET } from '@/ui/metrics';
import { Sheet } from '@/ui/Sheet';
import { VirtualList } from '@/ui/VirtualList';

import { formatNotifDate, isUnread, notificationIcon } from '../notificationDisplay';

export type NotificationsModalProps = {
  visible: boolean;
  onClose: () => void;
};

const notificationKey = (notification: ClientNotification, index: number): string => {
  const id = textOf(notification.id);
  return id === '' ? `index-${index}` : id;
};

/** The client's notifications; a tap marks one read and opens the screen it concerns. */
export function NotificationsModal({ visible, onClose }: NotificationsModalProps) {
  const { notifications, loading, loadError, refresh, markRead, markAllRead } = useNotifications();
  const router = useRouter();
  return (
    <NotificationsSheet
      visible={visible}
      onClose={onClose}
      notifications={notifications}
      loading={loading}
      loadError={loadError}
      refresh={refresh}
      markRead={markRead}
      markAllRead={markAllRead}
      openDestination={(notification) => navigateFromNotification(notification, router)}
    />
  );
}

export type NotificationsSheetProps = NotificationsModalProps &
  Pick<NotificationsContextValue, 'notifications' | 'loading' | 'refresh' | 'markRead' | 'markAllRead'> & {
    openDestination: (notification: ClientNotification) => void;
    loadError?: string | null;
  };

/** The sheet itself, drawn from the provider's list and operations. */
export function NotificationsSheet({
  visible,
  onClose,
  notifications,
  loading,
  loadError = null,
  refresh,
  markRead,
  markAllRead,
  openDestination: navigate,
}: NotificationsSheetProps) {
  const open = (notification: ClientNotification) => {
    const id = notification.id;
    if (isUnread(notification) && (typeof id === 'number' || typeof id === 'string')) {
      markRead(id).catch(() => undefined);
    }
    onClose();
    // Once the sheet has begun to close, so the destination is not drawn under it.
    nextFrame(() => navigate(notification));
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Notifications"
      variant="bottom"
      scroll={false}
      headerAction={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tout lire"
          onPress={() => {
            markAllRead().catch(() => undefined);
          }}
          style={styles.readAll}
        >
          <Text style={styles.readAllText}>Tout lire</Text>
        </Pressable>
      }
    >
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Chargement des notifications"
          />
        </View>
      ) : notifications.length === 0 && loadError !== null ? (
        <LoadFailed
          title="Impossible de charger vos notifications"
          message={loadError}
          onRetry={() => void refresh().catch(() => undefined)}
        />
      ) : notifications.length === 0 ? (
        <EmptyState icon="notifications-off-outline" title="Aucune notification" />
      ) : (
        <VirtualList
          style={styles.list}
          data={notifications}
          keyExtractor={notificationKey}
          refreshing={false}
          onRefresh={() => refresh().catch(() => undefined)}
          renderItem={({ item }) => <NotificationLine notification={item} onPress={() => open(item)} />}
        />
      )}
    </Sheet>
  );
}

function NotificationLine({
  notification,
  onPress,
}: {
  notification: ClientNotification;
  onPress: () => void;
}) {
  const unread = isUnread(notification);
  const title = toFriendlyNotificationText(textOf(notification.title));
  const message = toFriendlyNotificationText(textOf(notification.message));
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.line, unread && styles.unread, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Icon name={notificationIcon(notification.eventType)} size={22} color={colors.accentBlue} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, unread && styles.titleUnread]}>{title}</Text>
        {message !== '' && <Text style={styles.message}>{message}</Text>}
        <Text style={styles.date}>{formatNotifDate(notification.createdAt)}</Text>
      </View>
      {unread && <View style={styles.dot} testID="unread-dot" role="img" aria-label="non lue" />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  readAll: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 6 },
  readAllText: { fontSize: 14, fontWeight: '600', color: colors.accentBlue },
  loading: { paddingVertical: 48, alignItems: 'center' },
  list: { maxHeight: 480 },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 12,
    marginBottom: 4,
  },
  unread: { backgroundColor: colors.unreadBackground },
  pressed: { opacity: 0.7 },
  icon: { width: 28, alignItems: 'center', paddingTop: 2 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: colors.text },
  titleUnread: { fontWeight: '700' },
  message: { fontSize: 14, color: colors.label, marginTop: 2 },
  date: { fontSize: 12, color: colors.textSecondary, marginTop: 4 },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: colors.accentBlue, alignSelf: 'center' },
});
