/** The keys a remote control or keyboard uses for "tap this": Select, Enter, Numpad Enter, Space. */
export function isActivationKey(event: { readonly key: string; readonly code?: string }): boolean {
  return (
    event.key === 'Enter' ||
    event.key === 'Select' ||
    event.key === ' ' ||
    event.key === 'Spacebar' ||
    event.code === 'NumpadEnter' ||
    event.code === 'Space'
  );
}
