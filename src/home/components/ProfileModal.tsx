import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { MoneyLockSwitch } from '@/session/MoneyLockSwitch';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';
import { Sheet } from '@/ui/Sheet';

import { clientCodeLine, fullNameOf, initialsOf, maskPhone, type IconName } from '../homeViewModel';

export type ProfileModalProps = {
  visible: boolean;
  onClose: () => void;
};

/** Who is signed in, with profile editing, password change and sign-out. */
export function ProfileModal({ visible, onClose }: ProfileModalProps) {
  const { user, logout } = useAuth();
  const router = useRouter();
  const code = clientCodeLine(user);
  const phone = maskPhone(user?.tel);

  const entries: { label: string; icon: IconName; danger?: boolean; run: () => void }[] = [
    { label: 'Gérer mon profil', icon: 'person-outline', run: () => router.push('/(tabs)/profile-edit') },
    {
      label: 'Changer mot de passe',
      icon: 'lock-closed-outline',
      run: () => router.push('/(auth)/change-password'),
    },
    { label: 'Se déconnecter', icon: 'log-out-outline', danger: true, run: () => void logout() },
  ];

  return (
    <Sheet visible={visible} onClose={onClose} variant="card" cardPosition="top-right">
      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Text style={styles.initials}>{initialsOf(user)}</Text>
        </View>
        <Text style={styles.name}>{fullNameOf(user)}</Text>
        {code !== null && <Text style={styles.detail}>{code}</Text>}
        {phone !== null && <Text style={styles.detail}>{phone}</Text>}
      </View>
      <View style={styles.separator} />
      <MoneyLockSwitch />
      {entries.map((entry) => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          onPress={() => {
            onClose();
            entry.run();
          }}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <Icon name={entry.icon} size={20} color={entry.danger ? colors.destructive : colors.label} />
          <Text style={[styles.entryText, entry.danger && styles.danger]}>{entry.label}</Text>
        </Pressable>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  // The header above holds the close mark: the avatar starts right under it.
  identity: { alignItems: 'center', gap: 4 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  initials: { fontSize: 22, fontWeight: '700', color: colors.primaryText },
  name: { fontSize: 17, fontWeight: '700', color: colors.text, textAlign: 'center' },
  detail: { fontSize: 14, color: colors.textMuted },
  separator: { height: 1, backgroundColor: colors.divider, marginVertical: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 4,
  },
  entryText: { fontSize: 15, fontWeight: '500', color: colors.text },
  danger: { color: colors.destructive, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
