import type { Assets } from '../assets';
import type { FetchFunction } from './http';

const globalFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/** Files served beside the app, fetched fresh so a changed deployment shows at once. */
export class FetchAssets implements Assets {
  constructor(
    private readonly fetchFn: FetchFunction = globalFetch,
    private readonly baseUri: () => string = () => document.baseURI,
  ) {}

  async loadText(path: string): Promise<string | null> {
    const url = new URL(path, this.baseUri()).href;
    const response = await this.fetchFn(url, { cache: 'no-store' });
    if (response.status === 404 || response.status === 410) return null;
    if (!response.ok) throw new Error(`Loading ${path} failed: HTTP ${response.status}`);
    // A single-page host answers an unknown path with index.html and a 200.
    const type = response.headers.get('content-type') ?? '';
    if (/^\s*text\/html\b/i.test(type)) return null;
    return response.text();
  }
}
