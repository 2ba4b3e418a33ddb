/**
 * On Android a modal window is announced by the system, which needs nothing from us; the web
 * twin names the dialog element and mends its modal attribute.
 */
export function useModalSemantics(_frame: unknown): void {}
