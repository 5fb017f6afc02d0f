import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui';
import { BackArrow } from '@/ui/BackArrow';

/** Back arrow and title of a page stacked over the tabs; opened directly, the arrow leads to the tab. */
export function TransferHeader({ title }: { title: string }) {
  const router = useRouter();
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/transfer');
  };
  return (
    <View style={styles.header}>
      <BackArrow placement="header" onPress={back} />
      <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  title: { flex: 1, fontSize: 22, fontWeight: '700', color: colors.text },
});
