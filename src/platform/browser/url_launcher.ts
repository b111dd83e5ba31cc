import { webAddress, type UrlLauncher } from '../url_launcher';

export type WindowOpen = (url: string, target: string, features: string) => Window | null;

/**
 * Only http and https leave the app: a `javascript:` or `data:` link from
 * an AI answer or a note must never run in or beside our origin.
 */
export function createWindowUrlLauncher(
  openWindow: WindowOpen = (url, target, features) => window.open(url, target, features),
): UrlLauncher {
  return {
    async open(url: string): Promise<boolean> {
      const address = webAddress(url);
      if (address === null) return false;
      try {
        openWindow(address, '_blank', 'noopener,noreferrer');
      } catch {
        return false;
      }
      // With noopener the browser returns null whether or not the tab
      // opened, so null cannot mean "blocked"; a blocked pop-up is shown to
      // the user by the browser itself.
      return true;
    },
  };
}

export const windowUrlLauncher = createWindowUrlLauncher() satisfies UrlLauncher;
