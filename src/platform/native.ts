// The Capacitor runtime and its plugins load only inside a shell: the web app never downloads them.
// The shell's bridge is told apart the way the runtime itself does it.
type ShellWindow = Window & {
  CapacitorCustomPlatform?: { name: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** "android", "ios" or "web". */
export function platformName(): string {
  const w = (typeof window !== 'undefined' ? window : {}) as ShellWindow
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name
  if (w.androidBridge) return 'android'
  if (w.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

/** True inside the Android or iOS shell. */
export function isNative(): boolean {
  return platformName() !== 'web'
}
