import type { UrlLauncher } from '../platform/url_launcher';

/** The hand-off to the maker's document app: its landing page in the browser. */
export const MorrentProHandoff = {
  /** Never fails: with no browser to open, nothing happens. */
  async open(scope: { platform: { urlLauncher: UrlLauncher }; settings: { morrentProLanding: string } }): Promise<void> {
    try {
      await scope.platform.urlLauncher.open(scope.settings.morrentProLanding);
    } catch {
      // Nothing to tell the user: the dialog that offered it is already closed.
    }
  },
};
