// A stand-in for the public weather forecast service, on loopback only.
//   GET /health         200 "ok" (for the test runner's start-up wait)
//   GET /v1/forecast?latitude=…&longitude=…&current=temperature_2m
//                       status 200 with a current temperature of its own per place
//   GET /v1/forecast?…&status=503   that status and an error body
// Failures are chosen per request, so tests running side by side never see each
// other's settings; a test picks one by rewriting the app's request with page.route.
import { sendJson } from './send_json';
import { serveStub } from './stub_server';

/** Current temperatures by "latitude,longitude", as the app asks them. */
const stubTemperatures: Readonly<Record<string, number>> = {
  '24.86,67.01': 31.6,
  '28.61,77.21': 27.4,
  '51.51,-0.13': 8.5,
};

const port = Number(process.env.NIVO_WEATHER_STUB_PORT ?? 18791);

serveStub('weather stub', port, (request, response, url) => {
  const reply = (status: number, body: unknown) => sendJson(response, status, body);

  if (request.method === 'GET' && url.pathname === '/health') return reply(200, 'ok');
  if (request.method !== 'GET' || url.pathname !== '/v1/forecast') return reply(404, { error: true, reason: 'Not Found' });

  const status = Number(url.searchParams.get('status') ?? 200);
  if (status !== 200) return reply(status, { error: true, reason: 'stub failure' });
  const place = `${url.searchParams.get('latitude')},${url.searchParams.get('longitude')}`;
  const temperature = stubTemperatures[place];
  if (url.searchParams.get('current') !== 'temperature_2m' || temperature === undefined) {
    return reply(400, { error: true, reason: `no stub weather for ${place}` });
  }
  return reply(200, { latitude: 0, longitude: 0, current_units: { temperature_2m: '°C' }, current: { time: '2025-03-04T20:30', temperature_2m: temperature } });
});
