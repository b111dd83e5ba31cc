// For tests only: a stand-in for the maker's AI proxy and the three vendors
// on one loopback port, answering each path from a queue of canned replies.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readAppSettings, type AppSettings } from '../../settings';

export const stubPaths = {
  proxy: '/api/nivo/ai',
  deepseek: '/deepseek/v1/chat/completions',
  openai: '/openai/v1/chat/completions',
  anthropic: '/anthropic/v1/messages',
} as const;

export type StubRouteName = keyof typeof stubPaths;

export interface StubReply {
  readonly status: number;
  /** A text is sent as it stands; anything else as JSON. */
  readonly body: unknown;
}

export interface StubRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: any;
}

export type StubAnswer = StubReply | ((request: StubRequest) => StubReply);

export const vendorReplies: Readonly<Record<Exclude<StubRouteName, 'proxy'>, StubReply>> = {
  deepseek: { status: 200, body: { choices: [{ message: { content: '1. Add them\n= 4 (deepseek)' } }] } },
  openai: { status: 200, body: { choices: [{ message: { content: '1. Add them\n= 4 (openai)' } }] } },
  anthropic: { status: 200, body: { content: [{ type: 'text', text: '1. Add them\n= 4 (anthropic)' }] } },
};

export class LoopbackStub {
  readonly requests: StubRequest[] = [];
  private readonly queues = new Map<string, StubAnswer[]>();

  private constructor(
    private readonly server: Server,
    readonly base: string,
  ) {
    this.reset();
  }

  static async start(): Promise<LoopbackStub> {
    let stub: LoopbackStub | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
        const request: StubRequest = { path, headers: req.headers, text, json };
        const reply = stub!.next(request);
        const isText = typeof reply.body === 'string';
        res.writeHead(reply.status, { 'Content-Type': isText ? 'text/html' : 'application/json' });
        res.end(isText ? (reply.body as string) : JSON.stringify(reply.body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    stub = new LoopbackStub(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return stub;
  }

  /** Settings that send the proxy (both hosts) and every vendor to this stub. */
  get settings(): AppSettings {
    return readAppSettings({
      VITE_NIVO_PRIMARY_HOST: this.base,
      VITE_NIVO_FALLBACK_HOST: this.base,
      VITE_NIVO_DEEPSEEK_HOST: `${this.base}/deepseek`,
      VITE_NIVO_OPENAI_HOST: `${this.base}/openai`,
      VITE_NIVO_ANTHROPIC_HOST: `${this.base}/anthropic`,
    });
  }

  /** Replies for a route, in turn; the last one repeats. */
  on(route: StubRouteName, ...answers: StubAnswer[]): void {
    this.queues.set(stubPaths[route], answers);
  }

  /** Forgets the requests; the vendors answer their default reply, the proxy 404. */
  reset(): void {
    this.requests.length = 0;
    this.queues.clear();
    this.on('proxy', { status: 404, body: { ok: false, error: 'no_route' } });
    for (const [route, reply] of Object.entries(vendorReplies)) this.on(route as StubRouteName, reply);
  }

  to(route: StubRouteName): StubRequest[] {
    return this.requests.filter((request) => request.path === stubPaths[route]);
  }

  counts(): Record<StubRouteName, number> {
    return {
      proxy: this.to('proxy').length,
      deepseek: this.to('deepseek').length,
      openai: this.to('openai').length,
      anthropic: this.to('anthropic').length,
    };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private next(request: StubRequest): StubReply {
    this.requests.push(request);
    const queue = this.queues.get(request.path);
    if (!queue || queue.length === 0) return { status: 404, body: 'no such path' };
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    return typeof answer === 'function' ? answer(request) : answer;
  }
}
