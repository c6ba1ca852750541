/** The browser draws its own bars: nothing to set. */
export function LightStatusBar() {
  return null;
}
