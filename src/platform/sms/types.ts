/** The SMS that carries a one-time code, read with the customer's consent. */
export interface SmsAdapter {
  /**
   * Hands over the text of each SMS the customer lets the app read while listening (on Android the
   * system asks each time). Where the phone offers nothing of the kind, nothing is handed over and
   * the code field's own one-time-code autofill is all there is. Answers the function that stops.
   */
  listen(onMessage: (text: string) => void): () => void;
}
