/** Deployment settings, fixed when the app is built. */
export interface AppSettings {
  /** Base address of the maker's main host: scheme and host, no trailing slash. */
  readonly primaryHost: string;
  /** Base address of the maker's second host, in the same form. */
  readonly fallbackHost: string;
  /** Landing page of the maker's document app. */
  readonly morrentProLanding: string;
  /** Base address of the public exchange-rate service (rates per US dollar at `/v6/latest/USD`). */
  readonly ratesHost: string;
  /** Base address of the public weather forecast service (current temperature at `/v1/forecast`). */
  readonly weatherHost: string;
  /** Base address of the DeepSeek API, used directly only when the maker's AI proxy cannot answer. */
  readonly deepseekHost: string;
  /** Base address of the OpenAI API, in the same role. */
  readonly openaiHost: string;
  /** Base address of the Anthropic API, in the same role. */
  readonly anthropicHost: string;
  /** Origin of the video player's embed pages (scheme and host); only its `/embed/` pages are shown in a frame. */
  readonly videoEmbedHost: string;
  /** Where a user writes when the server refuses an account deletion without saying why. */
  readonly supportEmail: string;
}

function baseAddress(value: string | undefined, otherwise: string): string {
  const text = value?.trim();
  return (text || otherwise).replace(/\/+$/, '');
}

/**
 * The same server under its other loopback name, so a local server stands
 * for both of the maker's hosts; any other origin is its own fallback.
 */
export function otherLoopbackName(origin: string): string {
  try {
    const url = new URL(origin);
    if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
    else if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
    return url.origin;
  } catch {
    return origin;
  }
}

/**
 * The settings from the build environment. Without host settings the app
 * talks to the server that served it (`pageOrigin`), whatever port that is.
 */
export function readAppSettings(env: Readonly<Record<string, string | undefined>>, pageOrigin = 'http://127.0.0.1:8787'): AppSettings {
  return {
    primaryHost: baseAddress(env.VITE_NIVO_PRIMARY_HOST, pageOrigin),
    fallbackHost: baseAddress(env.VITE_NIVO_FALLBACK_HOST, otherLoopbackName(pageOrigin)),
    morrentProLanding: env.VITE_MORRENT_PRO_LANDING?.trim() || 'https://pro.morrent.example/',
    ratesHost: baseAddress(env.VITE_NIVO_RATES_HOST, 'https://open.er-api.com'),
    weatherHost: baseAddress(env.VITE_NIVO_WEATHER_HOST, 'https://api.open-meteo.com'),
    deepseekHost: baseAddress(env.VITE_NIVO_DEEPSEEK_HOST, 'https://api.deepseek.com'),
    openaiHost: baseAddress(env.VITE_NIVO_OPENAI_HOST, 'https://api.openai.com'),
    anthropicHost: baseAddress(env.VITE_NIVO_ANTHROPIC_HOST, 'https://api.anthropic.com'),
    videoEmbedHost: baseAddress(env.VITE_NIVO_VIDEO_EMBED_HOST, 'https://www.youtube-nocookie.com'),
    supportEmail: env.VITE_NIVO_SUPPORT_EMAIL?.trim() || 'support@morrent.example',
  };
}
