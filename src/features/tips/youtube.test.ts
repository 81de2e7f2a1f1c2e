/*
 * Runs tables of pasted addresses through the id reader, then checks the two address builders. The
 * first table holds spellings that must all give the same id, and the second holds inputs that
 * must answer null instead of throwing. The last test checks which host the still and the player
 * are loaded from.
 */
import { describe, expect, it } from 'vitest';
import { videoPlayerAddress, videoStillAddress, youtubeVideoId } from './youtube';

/**
 * Eleven characters, the exact length the reader demands; the cases with seven and twelve
 * characters below fail on that alone.
 */
const ID = 'Kx7tQa2LmZw';

describe('the video id of a YouTube address', () => {
  it.each([
    ['https://www.youtube.com/watch?v=Kx7tQa2LmZw'],
    ['https://youtube.com/watch?v=Kx7tQa2LmZw&t=42s'],
    ['https://m.youtube.com/watch?feature=share&v=Kx7tQa2LmZw'],
    ['http://www.youtube.com/watch?v=Kx7tQa2LmZw'],
    ['www.youtube.com/watch?v=Kx7tQa2LmZw'],
    ['  https://www.youtube.com/watch?v=Kx7tQa2LmZw  '],
    ['https://youtu.be/Kx7tQa2LmZw'],
    ['https://youtu.be/Kx7tQa2LmZw?si=AbCdEf123&t=10'],
    ['youtu.be/Kx7tQa2LmZw'],
    ['https://www.youtube.com/embed/Kx7tQa2LmZw'],
    ['https://www.youtube-nocookie.com/embed/Kx7tQa2LmZw?rel=0'],
    ['https://www.youtube.com/shorts/Kx7tQa2LmZw'],
    ['https://youtube.com/shorts/Kx7tQa2LmZw?feature=share'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=Kx7tQa2LmZw'],
  ])('%s gives the id', (address) => {
    expect(youtubeVideoId(address)).toBe(ID);
  });

  // The refusals come from different steps. The bare id becomes the host of an https address and
  // matches no known host, the `javascript:` address keeps its own scheme and fails the protocol
  // check, and `..%2F..%2Fabc` stays one path segment whose dots and percent signs the id pattern
  // rejects.
  it.each([
    ['an empty text', ''],
    ['blanks', '   '],
    ['a bare id, which is no address', ID],
    ['another site', 'https://vimeo.com/123456789'],
    ['a look-alike host', 'https://youtube.com.evil.example/watch?v=Kx7tQa2LmZw'],
    ['a channel page', 'https://www.youtube.com/@talvo'],
    ['a watch page without id', 'https://www.youtube.com/watch?list=PL123'],
    ['an id too short', 'https://youtu.be/Kx7tQa2'],
    ['an id too long', 'https://www.youtube.com/watch?v=Kx7tQa2LmZwX'],
    ['an id with a quote', `https://www.youtube.com/watch?v=Kx7tQa2Lm"w`],
    ['an id that climbs the path', 'https://www.youtube.com/embed/..%2F..%2Fabc'],
    ['another scheme', 'javascript://youtu.be/Kx7tQa2LmZw'],
    ['not an address at all', 'vidéo à venir'],
    ['a number', 12],
    ['nothing', null],
  ])('%s gives no id', (_label, address) => {
    expect(youtubeVideoId(address)).toBeNull();
  });

  it('builds the still and the player on their own hosts', () => {
    expect(videoStillAddress(ID)).toBe(`https://i.ytimg.com/vi/${ID}/hqdefault.jpg`);
    expect(new URL(videoPlayerAddress(ID)).origin).toBe('https://www.youtube-nocookie.com');
    expect(new URL(videoPlayerAddress(ID)).pathname).toBe(`/embed/${ID}`);
  });
});
