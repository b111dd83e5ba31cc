/** The page around the app: its language, direction and title. */
export interface DocumentFrame {
  apply(options: { lang: string; rtl: boolean; title: string }): void;
  /** Takes the keyboard focus off whatever holds it, so a sheet opened next does not hand it back there. */
  releaseFocus(): void;
}
