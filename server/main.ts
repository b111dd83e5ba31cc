import { serve } from '@hono/node-server';
import { createServerApp } from './app';
import { readServerConfig } from './config';
import { Store } from './store';

const config = readServerConfig();
const store = new Store(config.dbPath);
const app = createServerApp(config, { store });

const server = serve({ fetch: app.fetch, hostname: config.host, port: config.port }, (info) => {
  const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
  console.log(`Nivo is running at http://${host}:${info.port}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () =>
    server.close(() => {
      store.close();
      process.exit(0);
    }),
  );
}
