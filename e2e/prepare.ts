import prepareBrowserTests from './global_setup';

// `npm test` runs this before its other checks: a missing browser or an export that cannot be
// built ends the run within seconds instead of after the unit tests.
prepareBrowserTests().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
