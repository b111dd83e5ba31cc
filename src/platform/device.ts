/**
 * The preference that, holding "true" or "false", overrides the guess of
 * whether this is a television.
 */
export const tvSettingKey = 'nivo.device.tv';

/** What kind of device the app runs on. */
export interface Device {
  /** A television: focus navigation with a remote, larger type. */
  isTv(): boolean;
  /** Worked mainly by a finger (a phone or tablet), not by keys, a remote or a mouse. */
  isTouchFirst(): boolean;
  /** The device's preferred locale as a BCP 47 tag, such as "de-DE" or "ur". */
  locale(): string;
  /**
   * The device's time-zone name as the system reports it (such as
   * "Asia/Karachi", or an older name such as "Asia/Calcutta"); null when it
   * cannot be read.
   */
  timeZone(): string | null;
}
