import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function PreRegisterScreen() {
  return <PlaceholderScreen title="Pré-enregistrement" />;
}
