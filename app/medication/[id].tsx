import { PlaceholderScreen } from '../../components/shell/PlaceholderScreen';

export default function MedicationDetailScreen() {
  return <PlaceholderScreen titleKey="medication:medication_details" />;
}
