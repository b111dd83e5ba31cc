/** Opens a link outside the app. */
export interface UrlLauncher {
  /** False when the link was refused (not http or https) or could not be opened. */
  open(url: string): Promise<boolean>;
}
