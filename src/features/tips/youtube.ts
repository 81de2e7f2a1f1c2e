import { VIDEO_HOSTS } from '../../core/config/settings';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const WATCH_HOSTS = new Set(['youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtube-nocookie.com']);
const PATH_FORMS = new Set(['embed', 'shorts', 'live', 'v']);

/**
 * The video id in a YouTube address, from the forms people paste: "watch?v=", "youtu.be/",
 * "embed/", "shorts/" (with or without the scheme or "www."). Anything else answers null, and the
 * id is checked letter by letter, since it is put into the player's address.
 */
export function youtubeVideoId(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  const segments = url.pathname.split('/').filter(Boolean);
  let candidate: string | null | undefined;
  if (host === 'youtu.be') {
    candidate = segments[0];
  } else if (WATCH_HOSTS.has(host)) {
    if (segments[0] === 'watch') candidate = url.searchParams.get('v');
    else if (segments.length >= 2 && PATH_FORMS.has(segments[0])) candidate = segments[1];
  }
  return candidate && VIDEO_ID.test(candidate) ? candidate : null;
}

/** The video's still picture, shown until the video is asked for. */
export function videoStillAddress(id: string): string {
  return `${VIDEO_HOSTS.still}/vi/${encodeURIComponent(id)}/hqdefault.jpg`;
}

/** The embedded player; it is loaded by a tap, so starting at once is what that tap asked for. */
export function videoPlayerAddress(id: string): string {
  return `${VIDEO_HOSTS.player}/embed/${encodeURIComponent(id)}?autoplay=1&playsinline=1&rel=0`;
}
