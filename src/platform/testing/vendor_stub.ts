// For tests only: one stand-in, on loopback, for the three AI vendors and the
// maker's AI route. The app's unit tests, the server's tests and the browser
// tests all run this one, so a vendor reply means the same thing in each.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Each vendor answers under a prefix naming it, so `${base}/deepseek` is DeepSeek's host on the stub. */
export const stubPaths = {
  proxy: '/api/nivo/ai',
  deepseek: '/deepseek/v1/chat/completions',
  openai: '/openai/v1/chat/completions',
  anthropic: '/anthropic/v1/messages',
} as const;

export type StubRouteName = keyof typeof stubPaths;
export type StubVendorName = Exclude<StubRouteName, 'proxy'>;

export interface StubRequest {
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: any;
}

export interface StubReply {
  readonly status: number;
  /** A text is sent as it stands (as an HTML page would be); anything else as JSON. */
  readonly body: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A reply, or 'hang' for a vendor that never answers (the connection stays open until the stub closes). */
export type StubOutcome = StubReply | 'hang';

export type StubAnswer = StubOutcome | ((request: StubRequest) => StubOutcome);

/** A chat-completions reply (DeepSeek, OpenAI) holding this text. */
export function chatReply(text: string, finishReason = 'stop'): StubReply {
  return { status: 200, body: { choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: finishReason }] } };
}

/** A messages reply (Anthropic) holding this text. */
export function messagesReply(text: string, stopReason = 'end_turn'): StubReply {
  return { status: 200, body: { content: [{ type: 'text', text }], stop_reason: stopReason } };
}

/** What each vendor answers unless a test says otherwise: one worked step and a result naming the vendor. */
export const vendorReplies: Readonly<Record<StubVendorName, StubReply>> = {
  deepseek: chatReply('1. Multiply 6 by 7\n= 42 (deepseek)'),
  openai: chatReply('1. Multiply 6 by 7\n= 42 (openai)'),
  anthropic: messagesReply('1. Multiply 6 by 7\n= 42 (anthropic)'),
};

/** The stub's own answer: each vendor its default reply, the maker's route "no_route", anything else 404. */
export function cannedReply(request: StubRequest): StubReply {
  if (request.path === stubPaths.proxy) return { status: 404, body: { ok: false, error: 'no_route' } };
  for (const [vendor, reply] of Object.entries(vendorReplies)) {
    if (request.path === stubPaths[vendor as StubVendorName]) return reply;
  }
  return { status: 404, body: 'no such path' };
}

export interface VendorStubOptions {
  /** 0 (the default) takes any free port. */
  readonly port?: number;
  /**
   * Lets a page on another loopback port call the stub: preflights are
   * answered (and not recorded), and every reply may be read by any origin.
   */
  readonly cors?: boolean;
}

// A wildcard would not cover Authorization.
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, x-api-key, anthropic-version',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
};

/**
 * Records every request, then answers it from the replies queued for its
 * route (`on`), or else with `answer`, which a test may replace to answer
 * every path alike.
 */
export class VendorStub {
  readonly requests: StubRequest[] = [];
  answer: (request: StubRequest) => StubOutcome = cannedReply;
  private readonly queues = new Map<string, StubAnswer[]>();

  private constructor(
    private readonly server: Server,
    /** The stub's address, as "http://127.0.0.1:port". */
    readonly base: string,
  ) {}

  static async start(options: VendorStubOptions = {}): Promise<VendorStub> {
    // The server's handler runs only after the stub below exists.
    const made: { stub?: VendorStub } = {};
    const extraHeaders = options.cors ? corsHeaders : {};
    const server = createServer((req, res) => {
      if (options.cors && req.method === 'OPTIONS') {
        res.writeHead(204, extraHeaders).end();
        return;
      }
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
        const reply = made.stub!.next({ method: req.method ?? '', path, headers: req.headers, text, json });
        if (reply === 'hang') return;
        const isText = typeof reply.body === 'string';
        res.writeHead(reply.status, {
          'content-type': isText ? 'text/html' : 'application/json',
          'cache-control': 'no-store',
          ...extraHeaders,
          ...reply.headers,
        });
        res.end(isText ? (reply.body as string) : JSON.stringify(reply.body));
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', resolve);
    });
    made.stub = new VendorStub(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return made.stub;
  }

  /** The app's settings that send the maker's route (both hosts) and every vendor to this stub. */
  get appEnv(): Record<string, string> {
    return {
      VITE_NIVO_PRIMARY_HOST: this.base,
      VITE_NIVO_FALLBACK_HOST: this.base,
      VITE_NIVO_DEEPSEEK_HOST: `${this.base}/deepseek`,
      VITE_NIVO_OPENAI_HOST: `${this.base}/openai`,
      VITE_NIVO_ANTHROPIC_HOST: `${this.base}/anthropic`,
    };
  }

  /** Replies for a route, in turn; the last one repeats. */
  on(route: StubRouteName, ...answers: StubAnswer[]): void {
    this.queues.set(stubPaths[route], answers);
  }

  /** Forgets the requests and the queued replies, and answers as the stub does by itself again. */
  reset(): void {
    this.requests.length = 0;
    this.queues.clear();
    this.answer = cannedReply;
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

  private next(request: StubRequest): StubOutcome {
    this.requests.push(request);
    const queue = this.queues.get(request.path);
    if (!queue || queue.length === 0) return this.answer(request);
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    return typeof answer === 'function' ? answer(request) : answer;
  }
}
