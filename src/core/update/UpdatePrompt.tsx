import { lazy, Suspense, useEffect, useState } from 'react';
import { useAppContext } from '../react';
import { fillTemplate, type PromptDecision } from './upgrader';

// The dialog's elements load only when there is an update to propose.
const UpdatePromptDialog = lazy(() => import('./UpdatePromptDialog'));

/**
 * The update prompt. The app and the home screen's body both draw one; they share the upgrader,
 * whose single check answers both, so it shows once. The back action does not close it.
 */
export function UpdatePrompt({ primary = false }: { primary?: boolean }) {
  const { upgrader, platform } = useAppContext();
  const [decision, setDecision] = useState<PromptDecision | null>(null);
  const [appName, setAppName] = useState('TALVO Clientèle');

  useEffect(() => {
    if (!primary) return;
    let live = true;
    void upgrader.check().then((d) => live && setDecision(d));
    void platform.app
      .getInfo()
      .then((info) => live && setAppName(info.name))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [primary, upgrader, platform]);

  if (!decision) return null;
  const t = upgrader.texts;
  const body = fillTemplate(t.body, {
    appName,
    currentAppStoreVersion: decision.storeVersion,
    currentInstalledVersion: decision.installedVersion,
  });
  const notes = decision.releaseNotes ? `\n\n${t.releaseNotes}\n${decision.releaseNotes}` : '';
  return (
    <Suspense fallback={null}>
      <UpdatePromptDialog
        title={t.title}
        message={`${body}${notes}\n\n${t.prompt}`}
        labels={{ ignore: t.ignore, later: t.later, updateNow: t.updateNow }}
        onIgnore={() => void upgrader.ignore(decision.storeVersion)}
        onUpdate={() => void upgrader.updateNow()}
        onClosed={() => setDecision(null)}
      />
    </Suspense>
  );
}
