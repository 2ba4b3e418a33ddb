/** The phone's back button reaches overlays through their own windows: nothing to catch here. */
export function useBrowserBack(_onBack: (() => void) | null): void {}
