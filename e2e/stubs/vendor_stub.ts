// Starts the shared vendor stand-in for the browser tests, on loopback only:
//   GET  /health                                200 "ok" (for the test runner's start-up wait)
//   POST /deepseek/v1/chat/completions          a chat reply naming deepseek
//   POST /openai/v1/chat/completions            a chat reply naming openai
//   POST /anthropic/v1/messages                 a messages reply naming anthropic
//   GET  /requests                              every vendor request so far: path, headers, body
// The app calls it from another loopback port, so it answers CORS preflights too.
import { cannedReply, VendorStub, type StubRequest } from '../../src/platform/testing/vendor_stub';

const port = Number(process.env.NIVO_VENDOR_STUB_PORT ?? 18790);

const stub = await VendorStub.start({ port, cors: true });
const isControl = (request: StubRequest) => request.method === 'GET' && (request.path === '/health' || request.path === '/requests');

stub.answer = (request) => {
  if (request.method === 'GET' && request.path === '/health') return { status: 200, body: { ok: true } };
  if (request.method === 'GET' && request.path === '/requests') {
    const received = stub.requests.filter((r) => !isControl(r)).map(({ path, headers, json, text }) => ({ path, headers, body: json ?? text }));
    return { status: 200, body: received };
  }
  if (request.method !== 'POST') return { status: 404, body: { error: { message: 'no such path' } } };
  return cannedReply(request);
};

console.log(`vendor stub on ${stub.base}`);
