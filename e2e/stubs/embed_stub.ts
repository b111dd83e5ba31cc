// A stand-in for the video player's embed page, on loopback only.
//   GET /health            200 "ok" (for the test runner's start-up wait)
//   GET /embed/<id>?…      a tiny page that shows "playing" or "paused": it starts
//                          playing when its address says autoplay=1, and answers the
//                          player messages playVideo and pauseVideo posted to it.
import { serveStub } from './stub_server';

const port = Number(process.env.NIVO_EMBED_STUB_PORT ?? 18794);

const page = `<!doctype html>
<html><head><meta charset="utf-8"><title>embed</title>
<style>body{margin:0;background:#111;color:#fff;font:24px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh}</style>
</head><body><div id="state"></div><div id="commands" hidden>0</div>
<script>
  const state = document.getElementById('state');
  const commands = document.getElementById('commands');
  state.textContent = new URLSearchParams(location.search).get('autoplay') === '1' ? 'playing' : 'paused';
  addEventListener('message', (event) => {
    let data;
    try { data = JSON.parse(event.data); } catch { return; }
    if (!data || data.event !== 'command') return;
    commands.textContent = String(Number(commands.textContent) + 1);
    if (data.func === 'playVideo') state.textContent = 'playing';
    if (data.func === 'pauseVideo') state.textContent = 'paused';
  });
</script></body></html>`;

serveStub('embed stub', port, (request, response, url) => {
  if (request.method === 'GET' && url.pathname === '/health') {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    return response.end('ok');
  }
  if (request.method === 'GET' && /^\/embed\/[A-Za-z0-9_-]{1,64}$/.test(url.pathname)) {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    return response.end(page);
  }
  response.writeHead(404, { 'Content-Type': 'text/plain' });
  response.end('not found');
});
