// A stand-in for the video player's embed page, on loopback only.
//   GET /health            200 "ok" (for the test runner's start-up wait)
//   GET /embed/<id>?…      a tiny page that shows "playing" or "paused": it starts
//                          playing when its address says autoplay=1, and answers the
//                          player messages playVideo and pauseVideo posted to it.
//                          Once told "listening" it reports each change of state
//                          to its parent, as the real player does; its button
//                          "Pause here" is a pause made inside the frame.
import { serveStub } from './stub_server';

const port = Number(process.env.NIVO_EMBED_STUB_PORT ?? 18794);

const page = `<!doctype html>
<html><head><meta charset="utf-8"><title>embed</title>
<style>body{margin:0;background:#111;color:#fff;font:24px sans-serif;display:flex;flex-direction:column;gap:12px;align-items:center;justify-content:center;height:100vh}</style>
</head><body><div id="state"></div><div id="commands" hidden>0</div>
<button id="pause-inside" type="button">Pause here</button>
<script>
  const state = document.getElementById('state');
  const commands = document.getElementById('commands');
  let listening = false;
  const report = () => {
    if (!listening) return;
    const code = state.textContent === 'playing' ? 1 : 2;
    parent.postMessage(JSON.stringify({ event: 'onStateChange', info: code }), '*');
    parent.postMessage(JSON.stringify({ event: 'infoDelivery', info: { playerState: code } }), '*');
  };
  const show = (next) => { state.textContent = next; report(); };
  state.textContent = new URLSearchParams(location.search).get('autoplay') === '1' ? 'playing' : 'paused';
  document.getElementById('pause-inside').addEventListener('click', () => show('paused'));
  addEventListener('message', (event) => {
    let data;
    try { data = JSON.parse(event.data); } catch { return; }
    if (!data) return;
    if (data.event === 'listening') { listening = true; report(); return; }
    if (data.event !== 'command' || (data.func !== 'playVideo' && data.func !== 'pauseVideo')) return;
    commands.textContent = String(Number(commands.textContent) + 1);
    show(data.func === 'playVideo' ? 'playing' : 'paused');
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
