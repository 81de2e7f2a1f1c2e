/*
 * Renders the tips screen against a local scripted server and checks titles, numbering, the choice
 * between video and picture, and the empty state. One server serves all the cases: open() sets the
 * shared answer, renders the screen, waits for it to settle and returns a way to read the cards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/store/json';
import { json, scriptedServer } from '../../test/scriptedServer';
import { settle } from '../../test/settle';
import { testContext } from '../../test/testContext';
import { renderInApp } from '../../test/render';
import BonSavoir from './BonSavoir';

/**
 * Read by the server at each request, so a test changes the reply by assigning it before the
 * screen loads.
 */
let answer: unknown = { data: [] };
const server = await scriptedServer((_req, res) => json(res, 200, answer));
afterAll(() => server.close());

const PICTURE = 'http://127.0.0.1:1/conseil.png';
/**
 * The id after "v=" has eleven characters, the length youtubeVideoId() demands; with a shorter one
 * the card would show picture and text instead.
 */
const VIDEO = 'https://www.youtube.com/watch?v=Kx7tQa2LmZw';

async function open(tips: JsonMap[], stored?: JsonMap[]) {
  answer = { data: tips };
  const ctx = await testContext({ apiBaseUrl: server.url });
  // Written before the render, since the controller reads the stored list at the very start of its
  // load.
  if (stored) ctx.store.write('BON_A_SAVOIR', stored);
  ctx.navigator.pushRoute('/bonasavoir');
  const view = renderInApp(ctx, <BonSavoir />);
  await act(() => settle(ctx));
  // A function, so that each call queries the page anew and sees the cards as they stand after an
  // event.
  const cards = () => Array.from(view.container.querySelectorAll<HTMLElement>('.tip-card'));
  return { ctx, view, cards };
}

describe('the tips screen', () => {
  it('writes each title with only its first letter in upper case, and numbers the cards from 1', async () => {
    // Each row pairs the title sent with the title shown. A blank title comes back untouched; in '
    // eau potable' the first character is the space, so the "e" stays small.
    const rows: [string, string][] = [
      ['CONTRÔLEZ VOTRE COMPTEUR', 'Contrôlez votre compteur'],
      ['économisez l’EAU', 'Économisez l’eau'],
      ['   ', '   '],
      ['', ''],
      ['x', 'X'],
      [' eau potable', ' eau potable'],
    ];
    const { cards } = await open(rows.map(([titre]) => ({ titre, contenu: 'Texte' })));
    expect(
      cards().map((card) => [
        card.querySelector('.tip-card-title')!.textContent,
        card.querySelector('.tip-card-disc')!.textContent,
      ]),
    ).toEqual(rows.map(([, shown], i) => [shown, String(i + 1)]));
    expect(screen.getByText('Des conseils')).toBeTruthy();
  });

  it.each([
    {
      name: 'a picture and a text',
      tip: { image: PICTURE, contenu: 'Fermez les robinets.' },
      picture: true,
      text: 'Fermez les robinets.',
      video: false,
    },
    {
      name: 'a text alone',
      tip: { contenu: 'Réparez la chasse.' },
      picture: false,
      text: 'Réparez la chasse.',
      video: false,
    },
    {
      name: 'a picture and a video: the video only',
      tip: { image: PICTURE, contenu: 'Caché', video: VIDEO },
      picture: false,
      text: null,
      video: true,
    },
    {
      name: 'a video address with no id: the picture and the text',
      tip: { image: PICTURE, contenu: 'Lisez la facture.', video: 'https://vimeo.com/1' },
      picture: true,
      text: 'Lisez la facture.',
      video: false,
    },
  ] as { name: string; tip: JsonMap; picture: boolean; text: string | null; video: boolean }[])(
    'a tip with $name',
    async ({ tip, picture, text, video }) => {
      const { cards } = await open([{ titre: 'Conseil', ...tip }]);
      const card = cards()[0];
      // The search is limited to the tip's own picture box, because the still of a video is an img
      // too.
      expect(card.querySelector('.tip-card-picture img') !== null).toBe(picture);
      // A missing paragraph gives undefined, turned into null to match the rows that expect no
      // text.
      expect(card.querySelector('.tip-card-text')?.textContent ?? null).toBe(text);
      expect(card.querySelector('.video-view') !== null).toBe(video);
    },
  );

  it('shows the still of a video and loads the player only when it is tapped', async () => {
    const { cards } = await open([{ titre: 'Comment lire votre facture', video: VIDEO }]);
    const card = cards()[0];
    expect(card.querySelector('iframe')).toBeNull();
    expect(card.querySelector('img')!.getAttribute('src')).toBe(
      'https://i.ytimg.com/vi/Kx7tQa2LmZw/hqdefault.jpg',
    );
    fireEvent.click(within(card).getByRole('button', { name: /Lire la vidéo/ }));
    const player = card.querySelector('iframe')!;
    expect(new URL(player.src).origin).toBe('https://www.youtube-nocookie.com');
    expect(new URL(player.src).pathname).toBe('/embed/Kx7tQa2LmZw');
  });

  it('a picture that cannot be loaded leaves its box empty', async () => {
    const { cards } = await open([{ titre: 'Conseil', image: PICTURE, contenu: 'Texte' }]);
    const img = cards()[0].querySelector('.tip-card-picture img')!;
    // Fired by hand, the error makes the card remember this address as failed: the img goes and
    // its box stays.
    fireEvent.error(img);
    expect(cards()[0].querySelector('.tip-card-picture')).toBeTruthy();
    expect(cards()[0].querySelector('.tip-card-picture img')).toBeNull();
  });

  it('an empty answer shows "Pas de données" in place of stored tips', async () => {
    // An empty list is still a successful answer, so it overwrites the stored tip; a failed
    // download would have left the old one on screen.
    const { cards } = await open([], [{ titre: 'Ancien conseil', contenu: 'x' }]);
    await waitFor(() => expect(screen.getByText('Pas de données')).toBeTruthy());
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('Des conseils')).toBeNull();
  });
});
