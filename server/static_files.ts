import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Context } from 'hono';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Kinds worth compressing; images and fonts are compressed already. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt']);

/** A build names what it fingerprints `<name>-<hash>.<ext>` under /assets/: such a file never changes. */
const hashedAsset = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Files whose name stays the same from build to build: the browser must ask again each time. */
function cacheControlFor(urlPath: string): string {
  return hashedAsset.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts: brotli, then gzip, else none. A `q=0` refuses an encoding. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

interface CachedFile {
  readonly mtimeMs: number;
  readonly size: number;
  readonly type: string;
  readonly etag: string;
  readonly body: Buffer;
  readonly compressible: boolean;
  readonly encoded: Map<'br' | 'gzip', Promise<Buffer>>;
}

/**
 * The built app, served from memory: each file is read once (again when it
 * changes on disk) and compressed once per encoding, on its first request.
 */
export class StaticFiles {
  private readonly root: string;
  private readonly files = new Map<string, Promise<CachedFile | null>>();

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** The file under the root for a URL path; null when the path is unsafe or names no file. */
  private resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    // A folder's address stands for its index page.
    const segments = (decoded.endsWith('/') ? `${decoded}index.html` : decoded).split('/').slice(1);
    // Checked after decoding, so "%2e%2e" and "..%2f" are refused like "..".
    if (segments.some((s) => s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) return null;
    const file = path.resolve(this.root, ...segments.filter((s) => s !== ''));
    return file.startsWith(this.root + path.sep) ? file : null;
  }

  private async load(file: string): Promise<CachedFile | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const cached = await this.files.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    const loading = readFile(file).then((body): CachedFile => {
      const ext = path.extname(file).toLowerCase();
      return {
        mtimeMs: info.mtimeMs,
        size: info.size,
        type: contentTypes[ext] ?? 'application/octet-stream',
        etag: `W/"${createHash('sha1').update(body).digest('base64url')}"`,
        body,
        compressible: compressible.has(ext) && body.length > 256,
        encoded: new Map(),
      };
    });
    const entry = loading.catch(() => null);
    this.files.set(file, entry);
    return entry;
  }

  private encode(file: CachedFile, encoding: 'br' | 'gzip'): Promise<Buffer> {
    let encoded = file.encoded.get(encoding);
    if (!encoded) {
      encoded =
        encoding === 'br'
          ? brotli(file.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: file.body.length } })
          : gzipAsync(file.body, { level: 9 });
      file.encoded.set(encoding, encoded);
    }
    return encoded;
  }

  /**
   * Answers a GET or HEAD for `urlPath`, or returns null when there is no such
   * file (the caller decides between the app shell and a 404). An unsafe path
   * answers 400 and never falls back.
   */
  async serve(c: Context, urlPath: string): Promise<Response | null> {
    const file = this.resolve(urlPath);
    if (file === null) return c.text('Bad path', 400, { 'Cache-Control': 'no-store' });
    const entry = await this.load(file);
    if (!entry) return null;
    const headers: Record<string, string> = {
      'Content-Type': entry.type,
      'Cache-Control': cacheControlFor(urlPath),
      ETag: entry.etag,
    };
    if (entry.compressible) headers.Vary = 'Accept-Encoding';
    if (c.req.header('If-None-Match') === entry.etag) return c.body(null, 304, headers);
    const encoding = entry.compressible ? pickEncoding(c.req.header('Accept-Encoding')) : 'identity';
    const body = encoding === 'identity' ? entry.body : await this.encode(entry, encoding);
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(body), 200, headers);
  }
}
