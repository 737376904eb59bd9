/*
 * Expects a path-only setting to come back unchanged, not made absolute.
 */
import { serviceUrlFrom } from './buildSettings';

test('the web build takes a path on its own host', () => {
  expect(serviceUrlFrom('HAPPS_URL', '/happs', 'http://127.0.0.1:8085/happs')).toBe('/happs');
});
