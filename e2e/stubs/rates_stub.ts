// A stand-in for the public exchange-rate service, on loopback only.
//   GET /health                    200 "ok" (for the test runner's start-up wait)
//   GET /v6/latest/USD             a successful reply with a few rates per US dollar
//   GET /v6/latest/USD?status=503  that status and an error body
//   GET /v6/latest/USD?result=error  status 200 with "result": "error"
// Failures are chosen per request, so tests running side by side never see each
// other's settings; a test picks one by rewriting the app's request with page.route.
import { sendJson } from './send_json';
import { serveStub } from './stub_server';

const stubRates: Readonly<Record<string, number>> = { USD: 1, PKR: 278.5, EUR: 0.92, GBP: 0.79 };

const port = Number(process.env.NIVO_RATES_STUB_PORT ?? 18789);

serveStub('rates stub', port, (request, response, url) => {
  const reply = (status: number, body: unknown) => sendJson(response, status, body);

  if (request.method === 'GET' && url.pathname === '/health') return reply(200, 'ok');
  if (request.method !== 'GET' || url.pathname !== '/v6/latest/USD') return reply(404, { result: 'error', 'error-type': 'unsupported-code' });

  const status = Number(url.searchParams.get('status') ?? 200);
  if (status !== 200) return reply(status, { result: 'error' });
  if (url.searchParams.get('result') === 'error') return reply(200, { result: 'error', 'error-type': 'quota-reached' });
  return reply(200, { result: 'success', base_code: 'USD', rates: stubRates });
});
