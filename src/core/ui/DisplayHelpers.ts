/** The shared messages: toasts and dialogs, callable from controllers and screens alike. */
export interface CustomDialogOptions {
  message: string;
  /** Runs on "Oui"; the dialog stays open, the action closes it itself (callers go back first). */
  onConfirm: () => void;
  title: string;
  onCancel?: () => void;
  cancelLabel?: string;
}

export type ErrorDialogLook = 'standard' | 'recovery';

export interface DisplayHelpers {
  successToast(text?: string | null): void;
  errorToast(text?: string | null): void;
  /** "Erreur", the text and "OK"; the recovery look has square corners and darker text. */
  buildErrorDialog(text?: string | null, look?: ErrorDialogLook): Promise<void>;
  /**
   * The same dialog, resolving only once the customer has closed it ("OK", a tap outside, back):
   * for what must stay until it has been seen, one at a time.
   */
  errorDialogUntilClosed(text: string): Promise<void>;
  buildCustomDialog(options: CustomDialogOptions): Promise<void>;
  /** A dialog titled "Echec" for an address the phone cannot open. */
  buildFailureDialog(text: string): Promise<void>;
}

/** Records what was shown; the display used by controller tests. */
export class RecordingDisplay implements DisplayHelpers {
  readonly shown: { kind: 'success' | 'error' | 'dialog' | 'custom' | 'failure'; text: string | null }[] = [];
  lastCustom?: CustomDialogOptions;
  lastDialogLook?: ErrorDialogLook;
  successToast(text?: string | null): void {
    this.shown.push({ kind: 'success', text: text ?? null });
  }
  errorToast(text?: string | null): void {
    this.shown.push({ kind: 'error', text: text ?? null });
  }
  async buildErrorDialog(text?: string | null, look: ErrorDialogLook = 'standard'): Promise<void> {
    this.lastDialogLook = look;
    this.shown.push({ kind: 'dialog', text: text ?? null });
  }
  /** The dialogs shown with `errorDialogUntilClosed` that the test has not closed yet, oldest first. */
  private readonly open: (() => void)[] = [];
  errorDialogUntilClosed(text: string): Promise<void> {
    this.shown.push({ kind: 'dialog', text });
    return new Promise((resolve) => this.open.push(resolve));
  }
  get openDialogs(): number {
    return this.open.length;
  }
  /** The customer closes the oldest dialog still open; false when none is. */
  closeDialog(): boolean {
    const close = this.open.shift();
    close?.();
    return close !== undefined;
  }
  async buildCustomDialog(options: CustomDialogOptions): Promise<void> {
    this.lastCustom = options;
    this.shown.push({ kind: 'custom', text: options.message });
  }
  async buildFailureDialog(text: string): Promise<void> {
    this.shown.push({ kind: 'failure', text });
  }
}
