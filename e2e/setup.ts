// Each browser test starts its own server, preview host and browser.
jest.setTimeout(90_000);
