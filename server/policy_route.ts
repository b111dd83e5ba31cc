import type { Hono } from 'hono';
import type { PolicySettings } from './config';

/** The storage budget the app trims its history and library by. */
export function registerPolicyRoute(app: Hono, policy: PolicySettings): void {
  app.get('/api/nivo/policy', (c) =>
    c.json({ maxBytes: policy.maxBytes, retentionDays: policy.retentionDays, libraryMaxBytes: policy.libraryMaxBytes }),
  );
}
