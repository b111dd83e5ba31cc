/**
 * The JavaScript a first visit must fetch before the app can start: the entry
 * script of the built index.html and every chunk it preloads (the build lists
 * each static import of the entry as a modulepreload link), gzip-compressed.
 *
 *   npx tsx scripts/initial_js_size.ts [dist] [--budget-kb 170]
 *
 * Exits non-zero when the total is over the budget (kB of 1000 bytes, as the build reports).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export interface InitialFile {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** The same-origin script paths index.html loads or preloads, in document order. */
export function initialScriptPaths(html: string): string[] {
  const paths: string[] = [];
  const tag = /<(script|link)\b([^>]*)>/gi;
  for (const match of html.matchAll(tag)) {
    const [, name, attributes = ''] = match;
    const attr = (key: string) => new RegExp(`\\b${key}\\s*=\\s*["']([^"']*)["']`, 'i').exec(attributes)?.[1];
    const url = name?.toLowerCase() === 'script' ? attr('src') : attr('rel') === 'modulepreload' ? attr('href') : undefined;
    if (!url || /^[a-z]+:\/\//i.test(url) || url.startsWith('//')) continue;
    if (!paths.includes(url)) paths.push(url);
  }
  return paths;
}

export function initialJsFiles(distDir: string): InitialFile[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return initialScriptPaths(html).map((url) => {
    const body = readFileSync(join(distDir, url.replace(/^\.?\//, '')));
    return { path: url, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function describeInitialJs(files: readonly InitialFile[]): string {
  const lines = files.map((f) => `  ${f.path.padEnd(48)} ${kb(f.bytes).padStart(10)}  gzip ${kb(f.gzipBytes).padStart(9)}`);
  const total = files.reduce((sum, f) => sum + f.gzipBytes, 0);
  const raw = files.reduce((sum, f) => sum + f.bytes, 0);
  lines.push(`  ${'initial JavaScript'.padEnd(48)} ${kb(raw).padStart(10)}  gzip ${kb(total).padStart(9)}`);
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const budgetAt = args.indexOf('--budget-kb');
  const budgetKb = budgetAt >= 0 ? Number(args[budgetAt + 1]) : 170;
  const dist = args.find((arg, i) => !arg.startsWith('--') && (budgetAt < 0 || i !== budgetAt + 1)) ?? 'dist';
  const files = initialJsFiles(dist);
  console.log(describeInitialJs(files));
  const total = files.reduce((sum, f) => sum + f.gzipBytes, 0);
  if (total > budgetKb * 1000) {
    console.error(`Over the budget of ${budgetKb} kB gzip by ${kb(total - budgetKb * 1000)}.`);
    process.exitCode = 1;
  }
}
