/** On a device nobody reads it: the browser preview's twin shows it on the page. */
export function publishOverlaysSettled(_settled: boolean): void {}
