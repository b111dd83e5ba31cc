/** Files shipped with, or served beside, the app. */
export interface Assets {
  /** The text of the asset, or null when it is absent. Rejects on other failures. */
  loadText(path: string): Promise<string | null>;
}
