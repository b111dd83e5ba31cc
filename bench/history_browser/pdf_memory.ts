import type { BenchApp, BenchRow } from './bench_types';

// Placeholder until the PDF memory section lands; it measures nothing yet.
export async function measurePdfMemory(_app: BenchApp): Promise<BenchRow[]> {
  return [];
}
