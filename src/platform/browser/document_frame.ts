import type { DocumentFrame } from '../document_frame';

export const htmlDocumentFrame = {
  apply({ lang, rtl, title }) {
    const html = document.documentElement;
    html.lang = lang;
    html.dir = rtl ? 'rtl' : 'ltr';
    document.title = title;
  },
  releaseFocus() {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
} satisfies DocumentFrame;
