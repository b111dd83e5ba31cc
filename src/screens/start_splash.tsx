/**
 * The brand mark index.html paints before any script runs, drawn again by the
 * root while the session is restored. It keeps the page's own classes (styled
 * in index.html), so the mark stays exactly where it was until the first
 * screen replaces it.
 */
export function StartSplash() {
  return (
    <div className="nivo-splash" aria-hidden="true" data-testid="start-splash">
      <div className="nivo-splash-tile">N</div>
      <div className="nivo-splash-name" dir="ltr">
        Nivo
      </div>
    </div>
  );
}
