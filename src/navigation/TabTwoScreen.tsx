import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function TabTwoScreen() {
  return <PlaceholderScreen title="État Auth Backend" />;
}
