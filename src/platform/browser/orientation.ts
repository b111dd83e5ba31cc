/** Lets the app turn with the device in every direction; a browser without the API has nothing to undo. */
export function allowAllOrientations(): void {
  try {
    screen.orientation?.unlock?.();
  } catch {
    // Only allowed in some display modes; the manifest already asks for any orientation.
  }
}
