import { PlaceholderScreen } from '../components/shell/PlaceholderScreen';

export default function OnboardingScreen() {
  return <PlaceholderScreen titleKey="onboarding:welcome_title" />;
}
