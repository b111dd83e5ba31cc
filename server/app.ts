import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import type { ServerConfig } from './config';

/** The maker's server as one Hono app: the API and, when built, the PWA itself. */
export function createServerApp(config: ServerConfig): Hono {
  const app = new Hono();

  app.get('/.env', async (c) => {
    if (!config.appEnvFile || !existsSync(config.appEnvFile)) return c.text('', 404);
    const text = await readFile(config.appEnvFile, 'utf8');
    return c.body(text, 200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  });

  app.all('/api/*', (c) => c.json({ message: 'Not found' }, 404));

  const staticDir = config.staticDir;
  if (staticDir && existsSync(staticDir)) {
    const root = path.relative(process.cwd(), staticDir) || '.';
    app.use('/sw.js', async (c, next) => {
      await next();
      // The worker script must be re-checked on every visit, or an update never lands.
      c.header('Cache-Control', 'no-cache');
    });
    app.use('/*', serveStatic({ root }));
    // Client-side views have no files of their own: hand them the app shell.
    app.get('*', serveStatic({ root, path: 'index.html' }));
  }
  return app;
}
