import { PlaceholderScreen } from '../../components/shell/PlaceholderScreen';

export default function LoginScreen() {
  return <PlaceholderScreen titleKey="auth:title" />;
}
