// The two web builds the browser tests run against. They differ in brand and
// in the service URL (the simulator ignores the query), and are built one after
// the other on one Metro cache, so each must still carry its own settings.
export const BUILDS = {
  halvo: { dir: 'dist-e2e/halvo', env: {}, happsUrl: '/happs', company: 'HALVO' },
  tirel: {
    dir: 'dist-e2e/tirel',
    env: { COMPANY: 'TIREL', HAPPS_URL: '/happs?build=tirel' },
    happsUrl: '/happs?build=tirel',
    company: 'TIREL',
  },
} as const;
