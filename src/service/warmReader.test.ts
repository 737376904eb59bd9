/*
 * Runs the XML reader's warm-up once and expects it to return without throwing.
 */
import { warmXmlReader } from './warmReader';

test('the warm-up answer is well-formed, so the start never fails on it', () => {
  expect(() => warmXmlReader()).not.toThrow();
});
