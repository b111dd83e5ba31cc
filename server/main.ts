/*
 * Starts the HTTP server from the configuration, with one store shared by the app and the pruning
 * timer. The limits go in both when the server is created and once it exists. On SIGINT or SIGTERM
 * the server closes first, so requests still being answered keep their store until they end.
 */
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createServerApp } from './app';
import { readServerConfig } from './config';
import { applyHttpLimits, httpServerOptions, readHttpLimits } from './http_limits';
import { RateLimiter } from './rate_limit';
import { Store } from './store';

const config = readServerConfig();
const store = new Store(config.dbPath);
const app = createServerApp(config, { store });
const limits = readHttpLimits(process.env);

const server = serve(
  { fetch: app.fetch, hostname: config.host, port: config.port, serverOptions: httpServerOptions(limits) },
  (info) => {
    // An IPv6 address has colons itself, so brackets keep the port apart.
    const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
    console.log(`Nivo is running at http://${host}:${info.port}`);
  },
);
applyHttpLimits(server as Server, limits, config.trustProxy);
// Old rate events go on a timer of their own, so no request waits for the delete.
const stopPruning = new RateLimiter(store).startPruning(Date.now, (line) => console.log(line));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () =>
    server.close(() => {
      stopPruning();
      store.close();
      process.exit(0);
    }),
  );
}
