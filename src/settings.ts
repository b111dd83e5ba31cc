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
}

function baseAddress(value: string | undefined, otherwise: string): string {
  const text = value?.trim();
  return (text || otherwise).replace(/\/+$/, '');
}

export function readAppSettings(env: Readonly<Record<string, string | undefined>>): AppSettings {
  return {
    primaryHost: baseAddress(env.VITE_NIVO_PRIMARY_HOST, 'http://127.0.0.1:8787'),
    fallbackHost: baseAddress(env.VITE_NIVO_FALLBACK_HOST, 'http://localhost:8787'),
    morrentProLanding: env.VITE_MORRENT_PRO_LANDING?.trim() || 'https://pro.morrent.example/',
    ratesHost: baseAddress(env.VITE_NIVO_RATES_HOST, 'https://open.er-api.com'),
  };
}
