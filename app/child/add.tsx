import { PlaceholderScreen } from '../../components/shell/PlaceholderScreen';

export default function AddChildScreen() {
  return <PlaceholderScreen titleKey="family:add_child" />;
}
