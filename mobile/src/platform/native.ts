/**
 * True inside the phone app. The native shell injects its bridge before the page
 * loads, so this needs no import of the Capacitor runtime.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}
