import { PlaceholderScreen } from '../../../core/ui/Page';

/** Stands in for the Moov Money payment until its own release replaces this file. */
export default function PaymentMoov() {
  return <PlaceholderScreen title="Paiement mobile" />;
}
