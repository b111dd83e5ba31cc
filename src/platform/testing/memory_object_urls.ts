import type { ObjectUrls } from '../object_urls';

/** Hands out made-up addresses and keeps the blobs not yet revoked, so a test can see what a view still holds. */
export class MemoryObjectUrls implements ObjectUrls {
  readonly live = new Map<string, Blob>();
  private made = 0;

  create(blob: Blob): string {
    this.made += 1;
    const url = `blob:memory/${this.made}`;
    this.live.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
  }
}
