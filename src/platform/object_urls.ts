/** Addresses that page elements (an image, a video) load a blob from. */
export interface ObjectUrls {
  /** An address for `blob`; it keeps the blob in memory until it is revoked. */
  create(blob: Blob): string;
  revoke(url: string): void;
}
