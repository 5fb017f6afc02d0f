import { Tabs } from 'expo-router';

export default function TabLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" options={{ title: 'Accueil' }} />
      <Tabs.Screen name="packages" options={{ title: 'Colis' }} />
      <Tabs.Screen name="transfer" options={{ title: 'Devise' }} />
      <Tabs.Screen name="invoices" options={{ title: 'Factures' }} />
      <Tabs.Screen name="pre-register" options={{ title: 'Pré-enreg.' }} />
      <Tabs.Screen name="explore" options={{ href: null }} />
      <Tabs.Screen name="profile-edit" options={{ href: null }} />
    </Tabs>
  );
}
