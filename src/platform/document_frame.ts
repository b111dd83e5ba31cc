/** The page around the app: its language, direction and title. */
export interface DocumentFrame {
  apply(options: { lang: string; rtl: boolean; title: string }): void;
}

export const htmlDocumentFrame: DocumentFrame = {
  apply({ lang, rtl, title }) {
    const html = document.documentElement;
    html.lang = lang;
    html.dir = rtl ? 'rtl' : 'ltr';
    document.title = title;
  },
};
