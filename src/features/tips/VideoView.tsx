import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { videoPlayerAddress, videoStillAddress, youtubeVideoId } from './youtube';
import './tips.css';

/**
 * A YouTube video in a 16:9 frame. Until it is tapped it is only the video's still picture: the
 * embedded player costs a page, scripts and a connection of its own, and a list of tips should not
 * pay that for videos nobody plays. Nothing starts by itself.
 */
export function VideoView({ address, title }: { address: string; title?: string }) {
  const id = youtubeVideoId(address);
  const [playing, setPlaying] = useState(false);
  const [stillFailed, setStillFailed] = useState(false);
  if (!id) return null;
  return (
    <div className="video-view" data-video-id={id}>
      {playing ? (
        <iframe
          className="video-view-player"
          src={videoPlayerAddress(id)}
          title={title ? `Vidéo : ${title}` : 'Vidéo'}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen
          // The embedded player refuses to play without the app's origin as referrer.
          referrerPolicy="strict-origin-when-cross-origin"
        />
      ) : (
        <button
          type="button"
          className="video-view-still"
          aria-label={title ? `Lire la vidéo : ${title}` : 'Lire la vidéo'}
          onClick={() => setPlaying(true)}
        >
          {!stillFailed && (
            <img
              src={videoStillAddress(id)}
              alt=""
              loading="lazy"
              referrerPolicy="no-referrer"
              onError={() => setStillFailed(true)}
            />
          )}
          <span className="video-view-play" aria-hidden="true">
            <IonIcon icon={play} />
          </span>
        </button>
      )}
    </div>
  );
}
