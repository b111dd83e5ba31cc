// The test build's hosts, every one a loopback port from `portBase` on (in the
// order playwright.config.ts gives its stubs), so a test or bench build can
// reach nothing else. The fallback host is the next port under "localhost".
export function loopbackBuildEnv(portBase) {
  const [primary, fallback, rates, vendor, weather, , , embed] = [0, 1, 2, 3, 4, 5, 6, 7].map((offset) => portBase + offset);
  return {
    VITE_NIVO_E2E: '1',
    VITE_NIVO_PRIMARY_HOST: `http://127.0.0.1:${primary}`,
    VITE_NIVO_FALLBACK_HOST: `http://localhost:${fallback}`,
    VITE_MORRENT_PRO_LANDING: `http://127.0.0.1:${primary}/pro-landing`,
    VITE_NIVO_RATES_HOST: `http://127.0.0.1:${rates}`,
    VITE_NIVO_WEATHER_HOST: `http://127.0.0.1:${weather}`,
    VITE_NIVO_VIDEO_EMBED_HOST: `http://127.0.0.1:${embed}`,
    // The vendors too: a build that is served keys must reach only the local stub.
    VITE_NIVO_DEEPSEEK_HOST: `http://127.0.0.1:${vendor}/deepseek`,
    VITE_NIVO_OPENAI_HOST: `http://127.0.0.1:${vendor}/openai`,
    VITE_NIVO_ANTHROPIC_HOST: `http://127.0.0.1:${vendor}/anthropic`,
  };
}
