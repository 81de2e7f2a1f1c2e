/*
 * Checks the field props and the picture box through what they produce once rendered, or directly
 * on the returned object where no element is needed. The decoration is spread onto a real
 * `IonInput`, so the first test also shows that Ionic accepts those props.
 */
import { IonInput } from '@ionic/react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CarousselContainer, simpleInputDecoration } from './pieces';

describe('simpleInputDecoration', () => {
  it('draws an outlined field with the label, the hint as placeholder and no counter', async () => {
    const { container } = render(
      <IonInput {...simpleInputDecoration("Numéro d'index", { hint: '12345' })} />,
    );
    const input = container.querySelector('ion-input') as HTMLIonInputElement;
    // Until the element class is registered, `ion-input` is a plain element without Ionic's
    // behaviour.
    await customElements.whenDefined('ion-input');
    expect(input.label).toBe("Numéro d'index");
    expect(input.placeholder).toBe('12345');
    expect(input.fill).toBe('outline');
    expect(input.counter).toBe(false);
    expect(input.classList.contains('simple-input')).toBe(true);
    expect(input.classList.contains('ion-invalid')).toBe(false);
  });

  it('shows a validation message at once, without waiting for the field to be left', () => {
    const props = simpleInputDecoration('Telephone', { error: 'Index requis' });
    expect(props.errorText).toBe('Index requis');
    // `arrayContaining` ignores order and extra classes, so `simple-input` may sit beside these
    // two.
    expect(props.className.split(' ')).toEqual(expect.arrayContaining(['ion-touched', 'ion-invalid']));
    // An empty message counts as no error, so a form can pass its error state unconditionally.
    expect(simpleInputDecoration('Telephone', { error: '' }).errorText).toBeUndefined();
  });
});

describe('CarousselContainer', () => {
  it('keeps a picture address with quotes inside its url()', () => {
    // The address holds a quote and a bracket that would end `url("` early; `cssUrl` writes each
    // quote as `\22 `, which keeps the rest inside the string.
    const { container } = render(<CarousselContainer picture={'x.png")"; color: red'} height={120} />);
    const box = container.querySelector<HTMLElement>('.caroussel-container')!;
    expect(box.style.color).toBe('');
    expect(box.style.height).toBe('120px');
  });
});
