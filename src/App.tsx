/*
 * Builds the root of the React tree: the context provider sits outermost, so the screen stack and
 * the update prompt beside it can both reach the one AppContext passed in as ctx.
 */
import { IonApp } from '@ionic/react';
import type { AppContext } from './core/AppContext';
import { StackView } from './core/navigation/StackView';
import { AppContextProvider } from './core/react';
import { UpdatePrompt } from './core/update/UpdatePrompt';
import { screenFor } from './screens';

export const APP_TITLE = 'TALVO Clientèle';

/** The application: the stack of screens inside the update prompt. */
export function MyApp({ ctx }: { ctx: AppContext }) {
  return (
    <AppContextProvider value={ctx}>
      <IonApp>
        <StackView screens={screenFor} />
        <UpdatePrompt primary />
      </IonApp>
    </AppContextProvider>
  );
}
