// Whether the page runs inside the Android shell, read from its bridge, which is on the page
// before any script: what only the shell has (its plugins) is loaded only there.

export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
