/*
 * Draws the tips screen from its controller: a spinner during the first load, a notice when there
 * is no tip, otherwise a banner and one numbered card per tip. The controller hands over views
 * already read field by field, so a card only has to choose between a video and a picture with
 * text. Wrapped as an observer, the page redraws when the controller's fields change, and a pull
 * on the list goes back to the controller.
 */
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { CenterLoading } from '../../core/ui/pieces';
import { NoDataWidget } from '../../core/ui/NoDataWidget';
import { BonAsavoirController, tipTitle, type TipView } from './BonAsavoirController';
import { VideoView } from './VideoView';
import './tips.css';

/** The tip's picture; one that cannot be loaded leaves its box empty. */
function TipPicture({ src }: { src: string }) {
  // Holds the address that failed rather than a yes/no flag: when a refresh gives this box another
  // address, the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="tip-card-picture">
      {failed !== src && (
        <img src={src} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(src)} />
      )}
    </div>
  );
}

/** A tip: title and position, then either its video, or its picture (if any) and its text. */
export function TipCard({ tip, position }: { tip: TipView; position: number }) {
  const title = tipTitle(tip.titre);
  return (
    <article className="tip-card" aria-labelledby={`tip-${position}`}>
      <header className="tip-card-bar">
        <h2 className="tip-card-title" id={`tip-${position}`}>
          {title}
        </h2>
        <span className="tip-card-disc" aria-label={`Conseil ${position}`}>
          {position}
        </span>
      </header>
      {tip.video ? (
        <VideoView key={tip.video} address={tip.video} title={title} />
      ) : (
        <>
          {tip.image && <TipPicture src={tip.image} />}
          <p className="tip-card-text">{tip.contenu}</p>
        </>
      )}
    </article>
  );
}

/** The utility's practical advice, from the backend, kept for when the network is gone. */
function BonSavoir() {
  const tips = useController(BonAsavoirController);
  let body;
  // Tested before the length, because stored tips are already in data while the first download
  // runs; the spinner hides them until it ends.
  if (tips.isLoading) body = <CenterLoading />;
  else if (tips.data.length === 0) {
    body = (
      <div className="tips-empty">
        <NoDataWidget />
      </div>
    );
  } else {
    // Cards are keyed by index, so after a refresh a card is reused for whatever tip now holds
    // that position. The video is keyed by its address for that reason: a player left open must
    // not carry over to another video.
    body = (
      <>
        <div className="tips-band">
          <div className="tips-band-text">
            <span className="tips-band-first">Des conseils</span>
            <span className="tips-band-second">pratiques</span>
          </div>
          <img className="tips-band-picture" src="assets/images/conseils3.png" alt="" />
        </div>
        <div className="tips-list">
          {tips.views.map((tip, i) => (
            <TipCard key={i} tip={tip} position={i + 1} />
          ))}
        </div>
      </>
    );
  }
  // The refresher exists only once loading is over, since refresh() returns at once before that.
  // complete() sits in finally so that the pull indicator closes however the download ends.
  return (
    <Page title="Bon à savoir" flat contentClassName="tips-content">
      {!tips.isLoading && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void tips.refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </Page>
  );
}

export default observer(BonSavoir);
