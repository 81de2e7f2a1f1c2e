import { PlaceholderScreen } from '../../../core/ui/Page';

/** Stands in for the Orange Money payment until its own release replaces this file. */
export default function PaymentOrange() {
  return <PlaceholderScreen title="Paiement mobile" />;
}
