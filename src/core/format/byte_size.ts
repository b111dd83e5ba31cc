import { isolatedLtr } from './isolated_ltr';

const kib = 1024;
const mib = 1024 * 1024;

/**
 * A whole number of bytes as a short text: bytes below 1 KB, kilobytes with
 * one decimal below 1 MB, megabytes with two decimals from there on.
 */
export function formatByteSize(bytes: number): string {
  if (bytes < kib) return `${bytes} B`;
  if (bytes < mib) return `${(bytes / kib).toFixed(1)} KB`;
  return `${(bytes / mib).toFixed(2)} MB`;
}

/** A byte size that reads left to right in any line, a right-to-left one too. */
export function byteSizeText(bytes: number): string {
  return isolatedLtr(formatByteSize(bytes));
}
