/*
 * Makes blob URLs, each keeping its blob in memory until revoked.
 */
import type { ObjectUrls } from '../object_urls';

export const browserObjectUrls = {
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
} satisfies ObjectUrls;
