import { PlaceholderScreen } from '../../components/shell/PlaceholderScreen';

export default function AddMedicationScreen() {
  return <PlaceholderScreen titleKey="medication:add_medication" />;
}
