import { useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { VidangeursController } from './VidangeursController';
import './pages.css';

/** The septic-tank emptiers: the directory is not available yet. */
export default function Vidangeurs() {
  // Registering the controller starts the position request, each time the page opens.
  useController(VidangeursController);
  return (
    <Page title="Nos vidangeurs">
      <div className="vidangeurs">
        <p>Non disponible !</p>
      </div>
    </Page>
  );
}
