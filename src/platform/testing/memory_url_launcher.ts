import { webAddress, type UrlLauncher } from '../url_launcher';

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What `open` resolves to; false plays a refused or blocked launch. */
  result = true;

  /** Refuses what the browser launcher refuses: anything but an http or https address. */
  async open(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (address === null) return false;
    this.opened.push(address);
    return this.result;
  }
}
