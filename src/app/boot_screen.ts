// On a device the splash screen belongs to the native host: nothing to take away.
export function hideBootScreen(): void {}
