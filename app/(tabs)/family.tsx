import { PlaceholderScreen } from '../../components/shell/PlaceholderScreen';

export default function FamilyScreen() {
  return <PlaceholderScreen titleKey="navigation.family" />;
}
