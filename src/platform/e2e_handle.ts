/**
 * Browser tests drive what has no screen yet (such as signing out) through
 * this handle. Only a build made for those tests has it.
 */
export function exposeForBrowserTests(handle: object): void {
  if (import.meta.env.VITE_NIVO_E2E !== '1') return;
  (window as unknown as { nivoE2e?: object }).nivoE2e = handle;
}
