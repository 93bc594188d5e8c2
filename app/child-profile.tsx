import { PlaceholderScreen } from '../components/shell/PlaceholderScreen';

export default function ChildProfileScreen() {
  return <PlaceholderScreen titleKey="family:children_title" />;
}
