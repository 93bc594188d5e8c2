import { PlaceholderScreen } from '../components/shell/PlaceholderScreen';

export default function AuthCallbackScreen() {
  return <PlaceholderScreen titleKey="auth:completing_login" />;
}
