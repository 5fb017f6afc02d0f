import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackArrow } from '@/ui/BackArrow';
import { colors } from '@/ui/colors';
import { Icon, type IconName } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';

export type ClaimHeaderProps = {
  title: string;
  action?: { icon: IconName; label: string; onPress: () => void };
};

/** Back arrow, title and an optional button at the right. */
export function ClaimHeader({ title, action }: ClaimHeaderProps) {
  const router = useRouter();
  return (
    <View style={styles.header}>
      <BackArrow
        placement="header"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)'))}
      />
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={styles.button}
          onPress={action.onPress}
        >
          <Icon name={action.icon} size={24} color={colors.primary} />
        </Pressable>
      ) : (
        <View style={styles.button} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 40,
    paddingBottom: 8,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  button: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: colors.text },
});
