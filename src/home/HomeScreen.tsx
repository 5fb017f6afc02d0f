import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTabBarInset } from '@/navigation/useTabBarInset';
import { useNotifications } from '@/notifications/NotificationsProvider';
import { ShippingModeModal } from '@/packages/ShippingModeModal';
import { useAuth } from '@/session/AuthProvider';
import { Banner } from '@/ui/Banner';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';
import { scrollClearance } from '@/ui/scrollClearance';

import { NotificationsModal } from './components/NotificationsModal';
import { ProfileModal } from './components/ProfileModal';
import { SearchPackageModal } from './components/SearchPackageModal';
import { TrackingSearchArea } from './components/TrackingSearchArea';
import { clientCodeLine, greetingName, SERVICE_TILES, unreadBadgeText } from './homeViewModel';
import { useTrackingSearch } from './useTrackingSearch';

const ICON: number = require('../../assets/images/logo.png');

/** The first tab: greeting, client code, tracking search and the service tiles. */
export default function HomeScreen() {
  const router = useRouter();
  const { successMessage } = useLocalSearchParams<{ successMessage?: string }>();
  const { user } = useAuth();
  const { unreadCount } = useNotifications();
  const [profileOpen, setProfileOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const search = useTrackingSearch(user);
  const bottomInset = useTabBarInset();

  const banner = typeof successMessage === 'string' && successMessage !== '' ? successMessage : null;
  const badge = unreadBadgeText(unreadCount);
  const code = clientCodeLine(user);
  const target = search.modeChangeTarget;

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={scrollClearance(bottomInset)}
        contentContainerStyle={styles.content}
        testID="home-scroll"
      >
        {banner !== null && <Banner kind="success" message={banner} />}

        <View style={styles.header}>
          <Image source={ICON} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
          <View style={styles.headerButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                badge === null
                  ? 'Notifications'
                  : `Notifications, ${badge} non ${badge === '1' ? 'lue' : 'lues'}`
              }
              onPress={() => setNotificationsOpen(true)}
              style={styles.round}
            >
              <Icon name="notifications-outline" size={24} color={colors.text} />
              {badge !== null && (
                <View style={styles.badge} testID="unread-badge">
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Profil"
              onPress={() => setProfileOpen(true)}
              style={styles.round}
            >
              <Icon name="person-circle-outline" size={28} color={colors.text} />
            </Pressable>
          </View>
        </View>

        <Text style={styles.greeting} accessibilityRole="header">
          Bonjour, <Text style={styles.greetingName}>{greetingName(user)}</Text> 👋
        </Text>
        {code !== null && <Text style={styles.code}>{code}</Text>}

        <TrackingSearchArea
          query={search.query}
          searching={search.searching}
          results={search.results}
          searchError={search.searchError}
          searchFailed={search.searchFailed}
          showClaimLink={search.showClaimLink}
          onChangeQuery={search.setQuery}
          onSearch={() => void search.handleSearch()}
          onOpenResult={search.openResult}
        />

        <Text style={styles.servicesTitle} accessibilityRole="header">
          Mes services
        </Text>
        <View style={styles.tiles}>
          {SERVICE_TILES.map((tile) => (
            <Pressable
              key={tile.key}
              accessibilityRole="button"
              accessibilityLabel={tile.label}
              onPress={() => router.push(tile.route)}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <Icon name={tile.icon} size={30} color={tile.color} />
              <Text style={[styles.tileLabel, { color: tile.color }]}>{tile.label}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Estimer les frais d'envoi"
          onPress={() => router.push('/estimate')}
          style={({ pressed }) => [styles.estimate, pressed && styles.pressed]}
        >
          <Icon name="calculator-outline" size={24} color={colors.accentBlue} />
          <Text style={styles.estimateText}>Estimer les frais d&apos;envoi</Text>
          <Icon name="chevron-forward" size={20} color={colors.textMuted} />
        </Pressable>
      </ScrollView>

      <ProfileModal visible={profileOpen} onClose={() => setProfileOpen(false)} />
      <NotificationsModal visible={notificationsOpen} onClose={() => setNotificationsOpen(false)} />
      <ShippingModeModal
        variant="home"
        visible={search.modeChooserOpen}
        returned={target?.status === 'returned'}
        onClose={search.closeModeChooser}
        onConfirm={(modeId) => search.handleModeConfirm(modeId)}
      />
      {search.openPackage !== null && (
        <SearchPackageModal
          pkg={search.openPackage}
          viewerId={user?.id}
          claiming={search.claiming}
          validatingVolumetric={search.validatingVolumetric}
          claimSuccessMsg={search.claimSuccessMsg}
          onClose={search.closeDetail}
          onClaim={() => void search.handleClaim()}
          onChooseMode={search.handleChooseMode}
          onValidate={() => void search.handleValidateVolumetric()}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  // The floating tab bar covers the last 90 units of the page.
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 120 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: { width: 44, height: 44, borderRadius: 10 },
  headerButtons: { flexDirection: 'row', gap: 8 },
  round: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: colors.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.primaryText, fontSize: 11, fontWeight: '700' },
  greeting: { fontSize: 24, fontWeight: '700', color: colors.text, marginTop: 20 },
  greetingName: { color: colors.accentBlue },
  code: { fontSize: 15, color: colors.textMuted, marginTop: 4 },
  servicesTitle: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 28, marginBottom: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: {
    width: '48%',
    minHeight: 110,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 14,
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.divider,
  },
  tileLabel: { fontSize: 15, fontWeight: '700', marginTop: 10 },
  estimate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  estimateText: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.text },
  pressed: { opacity: 0.85 },
});
