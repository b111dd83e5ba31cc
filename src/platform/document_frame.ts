/** The page around the app: its language, direction and title. */
export interface DocumentFrame {
  apply(options: { lang: string; rtl: boolean; title: string }): void;
  /** Takes the keyboard focus off whatever holds it, so a sheet opened next does not hand it back there. */
  releaseFocus(): void;
  /**
   * Puts the focus on the first control inside `container` that can be seen
   * and used (the one matching `preferred` when that one can), now or as soon
   * as one is drawn, unless the focus meanwhile went to another control.
   * Returns the function that stops waiting.
   */
  focusFirstControl(container: Element, preferred?: string): () => void;
  /** Whether a control that can be seen and used holds the focus. */
  hasUsableFocus(): boolean;
  /** Whether the user last worked the app by keys (a keyboard or a remote) rather than by touch or mouse. */
  keysInUse(): boolean;
}
