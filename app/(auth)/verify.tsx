import { PlaceholderScreen } from '../../components/shell/PlaceholderScreen';

export default function VerifyScreen() {
  return <PlaceholderScreen titleKey="auth:enter_verify_code" />;
}
