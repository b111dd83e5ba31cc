/** The page around the app: its language, direction and title. */
export interface DocumentFrame {
  apply(options: { lang: string; rtl: boolean; title: string }): void;
}
