import { PlaceholderScreen } from '../../components/shell/PlaceholderScreen';

export default function FamilySetupScreen() {
  return <PlaceholderScreen titleKey="family:setup_family_btn" />;
}
