/** What kind of device the app runs on. */
export interface Device {
  /** A television: focus navigation with a remote, larger type. */
  isTv(): boolean;
}
