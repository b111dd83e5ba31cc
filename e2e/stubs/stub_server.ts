import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** Answers one request to a stub, given its address and its whole body. */
export type StubHandler = (request: IncomingMessage, response: ServerResponse, url: URL, body: Buffer) => void;

/** Serves `handle` on loopback only, each request once its body has fully arrived. */
export function serveStub(name: string, port: number, handle: StubHandler): void {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handle(request, response, url, Buffer.concat(chunks)));
  });
  server.listen(port, '127.0.0.1', () => {
    console.log(`${name} on http://127.0.0.1:${port}`);
  });
}
