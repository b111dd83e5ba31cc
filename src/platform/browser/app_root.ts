/** The element the app is drawn into. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('index.html has no #root element');
  return element;
}

/** Where the app was loaded from: scheme, host and port. */
export function pageOrigin(): string {
  return window.location.origin;
}
