/*
 * Shows the leak report form and carries it through sending, with a fallback for when the network
 * fails. FuiteController holds the fields, photos, position and upload progress, and the page
 * redraws as they change. While a report is being sent, the progress ring takes the place of the
 * whole form. A transport failure offers a retry or handing the report to the outbox, and the form
 * is emptied here only once the outbox has accepted it.
 */
import { IonAlert, IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import {
  callOutline,
  camera as cameraIcon,
  cameraOutline,
  closeCircle,
  documentTextOutline,
  informationCircle,
  personOutline,
  send,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { useAppContext, useController } from '../../core/react';
import { Page } from '../../core/ui/Page';
import { simpleInputDecoration } from '../../core/ui/pieces';
import { MapCanvas } from '../../platform/maps/MapCanvas';
import { useSendLater } from '../../core/ui/SendLater';
import { OUTBOX_TEXTS, useOutbox } from '../outbox';
import type { MapMarker } from '../../platform/maps/types';
import { FuiteController, POSITION_MARKER, progressText, type LeakPhoto } from './FuiteController';
import './leaks.css';

/** Where the map looks before the phone's position is known. */
const MAP_START = { center: { lat: 12.0, lng: -1.5 }, zoom: 13 };
/**
 * Closer than the starting zoom of 13, used once there is a real position to look at.
 */
const POSITION_ZOOM = 15;

export const BANNER_TEXT =
  "Vous pouvez prendre les photos directement sur le lieu de fuite afin d'avoir les coordonnées gps.";

/** A photo of the form, drawn from its file; the picture's address is released with the card. */
function PhotoCard({ photo, index, onRemove }: { photo: LeakPhoto; index: number; onRemove: () => void }) {
  // The display address is obtained asynchronously and has to be released exactly once, whether
  // the card goes away before or after it arrives.
  const { platform } = useAppContext();
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    // These two variables belong to one run of the effect. The first tells a late answer that its
    // card is gone, and the second remembers the address that the cleanup must release.
    let alive = true;
    let made: string | null = null;
    void platform.files.displayUrl(photo.path).then((url) => {
      // An address that arrives after the cleanup is released at once, because no later cleanup
      // will see it. Otherwise it is recorded in the same step that displays it.
      if (alive) setAddress((made = url));
      else if (url) platform.files.releaseDisplayUrl(url);
    });
    // Runs on removal and also when the photo's path changes, so the old address is released
    // before the new file is requested.
    return () => {
      alive = false;
      if (made) platform.files.releaseDisplayUrl(made);
    };
  }, [platform.files, photo.path]);
  return (
    <div className="leak-photo" data-photo={photo.name}>
      {address && <img src={address} alt={`Fuite, vue ${index + 1}`} />}
      <button
        type="button"
        className="leak-photo-remove"
        aria-label={`Retirer la photo ${index + 1}`}
        onClick={onRemove}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The ring filled to the share sent; a turning arc while the browser cannot count the bytes. */
function UploadProgress({ fraction, percent }: { fraction: number; percent: number | null }) {
  // The radius is in viewBox units, so the circumference is about 276.5. A counted fraction of
  // 0.25 gives an offset of about 207.3, which leaves a quarter of the ring drawn. When the bytes
  // are not counted, the dash is a fixed quarter, about 69.1, with no offset.
  const radius = 44;
  const circumference = 2 * Math.PI * radius;
  // A null percent means the share is unknown, whereas 0 is a real value and still counts. In the
  // unknown case the aria values are left out, which marks the progress bar as indeterminate.
  const counted = percent !== null;
  return (
    <div className="leak-upload">
      <svg
        className="leak-upload-ring"
        viewBox="0 0 100 100"
        role="progressbar"
        aria-label="Envoi des images"
        data-counted={counted}
        {...(counted ? { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': percent } : {})}
      >
        <circle cx="50" cy="50" r={radius} className="leak-upload-track" />
        <circle
          cx="50"
          cy="50"
          r={radius}
          className="leak-upload-fill"
          strokeDasharray={counted ? circumference : `${circumference / 4} ${circumference}`}
          strokeDashoffset={counted ? circumference * (1 - fraction) : 0}
        />
      </svg>
      <p aria-live="polite">{progressText(percent)}</p>
    </div>
  );
}

/** The photo report of a leak: who reports it, up to three photos, the position on a small map. */
const EnvoyerFuite = observer(function EnvoyerFuite() {
  const ctx = useAppContext();
  const fuite = useController(FuiteController);
  const [sent, setSent] = useState(false);
  const outbox = useOutbox();
  const { offer, dialog: sendLaterDialog } = useSendLater();
  const position = fuite.position;

  // Memoised so that typing in the form, which redraws the page, does not hand the map a new array
  // each time. The list is empty until a position is known.
  const markers = useMemo<MapMarker[]>(
    () =>
      position
        ? [
            {
              id: POSITION_MARKER,
              title: POSITION_MARKER,
              position: { lat: position.latitude, lng: position.longitude },
            },
          ]
        : [],
    [position],
  );
  // Null until a position is known, which leaves the map at its starting view. The object is then
  // kept until the position changes, so a redraw alone does not pass a new camera.
  const mapCamera = useMemo(
    () =>
      position ? { center: { lat: position.latitude, lng: position.longitude }, zoom: POSITION_ZOOM } : null,
    [position],
  );

  // Status 1 opens the success alert. A transport failure opens the send-later offer, whose retry
  // calls this function again with the form still filled. Other failures show their message, and
  // one without a message shows nothing.
  const sendNow = async () => {
    const result = await fuite.sendDataFuite();
    if (result.status === 1) setSent(true);
    else if (result.transport)
      offer({ message: result.msg ?? '', retry: () => void sendNow(), later: () => void keepForLater() });
    else if (result.msg) await ctx.ui.buildErrorDialog(result.msg);
  };
  // Without network the whole report waits in the outbox and goes by itself; the form is done.
  const keepForLater = async () => {
    // Read once, so the null check and the report use the same position. Without a position the
    // outbox is not called at all, kept is false and the customer gets the "not kept" dialog.
    const here = fuite.position;
    const kept =
      here !== null &&
      (await outbox.keepLeakReport({
        nom: fuite.nom,
        telephone: fuite.telephone,
        commentaire: fuite.commentaire,
        position: here,
        photos: fuite.photos,
      }));
    // Returning here leaves the fields and photos in place, so the customer can try again.
    if (!kept) {
      await ctx.ui.buildErrorDialog(OUTBOX_TEXTS.notKept);
      return;
    }
    // Must come after the outbox has confirmed, since the report is built from these very fields
    // and resetting earlier would lose it. The page is then left, with a toast as confirmation.
    fuite.resetFormData();
    ctx.ui.successToast(OUTBOX_TEXTS.leakKept);
    ctx.navigator.pop();
  };
  const takePhoto = () => void fuite._pickImageFromCamera();
  const decoration = simpleInputDecoration('Commentaire', { hint: 'Commentaire', icon: documentTextOutline });
  // The decoration brings its own class name, so the extra class is appended to it; replacing it
  // would drop the shared input styling.
  const comment = { ...decoration, className: `${decoration.className} leak-comment` };

  return (
    <Page title="Signaler une fuite" contentClassName="leaks-content">
      {fuite.isSending ? (
        <UploadProgress
          fraction={fuite.uploadFraction}
          percent={fuite.uploadCounted ? fuite.uploadPercent : null}
        />
      ) : (
        <form
          className="leaks-body leak-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed.
            event.preventDefault();
            void sendNow();
          }}
        >
          <div className="leak-banner" role="note">
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span>{BANNER_TEXT}</span>
          </div>

          {fuite.photos.length === 0 ? (
            <div className="leak-photos-empty">
              <IonButton fill="outline" onClick={takePhoto} disabled={fuite.isPicking}>
                <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
                Prendre une photo
              </IonButton>
            </div>
          ) : (
            <div className="leak-photos" role="list" aria-label="Photos de la fuite">
              {fuite.photos.map((photo, i) => (
                <div role="listitem" key={photo.path}>
                  <PhotoCard photo={photo} index={i} onRemove={() => fuite.removeImage(i)} />
                </div>
              ))}
              {fuite.canTakeMore && (
                <IonButton
                  fill="clear"
                  className="leak-photo-more"
                  aria-label="Prendre une autre photo"
                  onClick={takePhoto}
                  disabled={fuite.isPicking}
                >
                  <IonIcon slot="icon-only" icon={cameraIcon} aria-hidden="true" />
                </IonButton>
              )}
            </div>
          )}

          {!fuite.signedIn && (
            <>
              <IonInput
                {...simpleInputDecoration('Nom et Prenom', { hint: 'Nom et Prenom', icon: personOutline })}
                autocomplete="name"
                autocapitalize="words"
                enterkeyhint="next"
                value={fuite.nom}
                onIonInput={(e) => fuite.setNom(String(e.detail.value ?? ''))}
              />
              <IonInput
                {...simpleInputDecoration('Telephone', { hint: 'Telephone', icon: callOutline })}
                type="tel"
                inputmode="tel"
                autocomplete="tel-national"
                enterkeyhint="next"
                maxlength={8}
                value={fuite.telephone}
                onIonInput={(e) => fuite.setTelephone(String(e.detail.value ?? ''))}
              />
            </>
          )}
          <IonTextarea
            {...comment}
            rows={2}
            autoGrow
            autocapitalize="sentences"
            value={fuite.commentaire}
            onIonInput={(e) => fuite.setCommentaire(String(e.detail.value ?? ''))}
          />

          <div className="leak-map-card">
            <MapCanvas
              label="Position de la fuite"
              initial={MAP_START}
              markers={markers}
              camera={mapCamera}
              className="leak-map"
            />
          </div>

          <IonButton expand="block" fill="outline" type="submit" className="leak-send">
            <IonIcon slot="start" icon={send} aria-hidden="true" />
            Envoyer maintenant
          </IonButton>
        </form>
      )}
      <IonAlert
        isOpen={sent}
        header="Succès"
        message="Images envoyées avec succès!"
        buttons={['OK']}
        onDidDismiss={() => setSent(false)}
      />
      {sendLaterDialog}
    </Page>
  );
});

export default EnvoyerFuite;
