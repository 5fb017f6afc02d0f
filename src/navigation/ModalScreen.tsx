import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ModalScreen() {
  return <PlaceholderScreen title="This is a modal" />;
}
