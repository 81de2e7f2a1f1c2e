/*
 * Tests how a code is picked out of an SMS text, and how the Android listener decides between
 * waiting again and stopping. The listener runs against a scripted plugin: each wait stays pending
 * until the test answers it, so the number of waits shows whether listening went on.
 */
import { describe, expect, it } from 'vitest';
import { codeFromMessage } from './code';
import { nativeSms, type SmsConsentPlugin } from './native';

describe('the code in an SMS', () => {
  it.each([
    ['TALVO : votre code de connexion est 5292. Il expire dans 5 minutes.', '5292'],
    ['Moov Money : votre code de confirmation de paiement TALVO est 0417.', '0417'],
    ['Le 25/03 à 14h, votre code est 4817', '4817'],
    ['Bonjour 70112233, votre code est 4817', '4817'],
    ['Réf. 202603251200 : code 6021', '6021'],
    ['Code 1234567 pour 12 h', '1234'],
    ['Code 48 17', null],
    ['Réf 12, code 987', null],
    ['Votre numéro 70112233 est enregistré', null],
    ['', null],
  ])('%j gives %j', (message, code) => {
    // With four boxes, the seven-digit run 1234567 is cut to 1234, while 70112233 has eight digits
    // and is skipped whole.
    expect(codeFromMessage(message, 4)).toBe(code);
  });
});

/** A consent plugin whose answers a test plays one by one. */
function scriptedPlugin() {
  const waiting: { resolve(v: { message: string }): void; reject(e: unknown): void }[] = [];
  let cancels = 0;
  const plugin: SmsConsentPlugin = {
    waitForMessage: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    async cancel() {
      cancels++;
    },
  };
  // The listener reacts in promise callbacks; these turns let it start its next wait before the
  // test answers again.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    plugin,
    waits: () => waiting.length,
    cancels: () => cancels,
    async message(text: string) {
      waiting.at(-1)!.resolve({ message: text });
      await settle();
    },
    async refuse(code: string) {
      // The reason travels in the error's code property, which is where the listener reads it.
      waiting.at(-1)!.reject(Object.assign(new Error(code), { code }));
      await settle();
    },
  };
}

describe('listening for the SMS on Android', () => {
  it('hands over each message and listens again, also after the watch runs out', async () => {
    const native = scriptedPlugin();
    const texts: string[] = [];
    const stop = nativeSms(native.plugin).listen((text) => texts.push(text));
    await native.message('code 1111');
    await native.refuse('TIMEOUT');
    await native.message('code 2222');
    expect(texts).toEqual(['code 1111', 'code 2222']);
    // One wait from the start and one after each of the three answers.
    expect(native.waits()).toBe(4);
    stop();
    stop();
    // The second stop finds the listener inactive and returns before cancelling.
    expect(native.cancels()).toBe(1);
  });

  it.each(['DECLINED', 'UNAVAILABLE'])('stops asking once the answer is %s', async (reason) => {
    const native = scriptedPlugin();
    nativeSms(native.plugin).listen(() => undefined);
    await native.refuse(reason);
    expect(native.waits()).toBe(1);
  });

  it('hands nothing over once stopped, even a message already on its way', async () => {
    const native = scriptedPlugin();
    const texts: string[] = [];
    const stop = nativeSms(native.plugin).listen((text) => texts.push(text));
    stop();
    // This answers the wait that was pending at the stop: the text is dropped and no new wait
    // begins.
    await native.message('code 1111');
    expect(texts).toEqual([]);
    expect(native.waits()).toBe(1);
  });
});
