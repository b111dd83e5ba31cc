import path from 'node:path';

/** The server's settings, read once from the environment. */
export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** The built app; not served when absent (an API-only instance). */
  readonly staticDir: string | null;
  /** The deployment's `.env` asset for the app; absent by default. */
  readonly appEnvFile: string | null;
}

export function readServerConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const port = Number.parseInt(env.PORT ?? '', 10);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8787,
    staticDir: env.NIVO_STATIC_DIR === '' ? null : path.resolve(cwd, env.NIVO_STATIC_DIR ?? 'dist'),
    appEnvFile: env.NIVO_APP_ENV_FILE ? path.resolve(cwd, env.NIVO_APP_ENV_FILE) : null,
  };
}
