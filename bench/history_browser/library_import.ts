import type { BenchApp, BenchRow } from './bench_types';

// Placeholder until the Library import section lands; it measures nothing yet.
export async function measureLibraryImport(_app: BenchApp): Promise<BenchRow[]> {
  return [];
}
