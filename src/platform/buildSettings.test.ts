import { odometerJumpKmFrom } from './buildSettings';

test.each([
  [undefined, 2000],
  ['', 2000],
  ['5000', 5000],
  ['0', 2000],
  ['-10', 2000],
  ['lots', 2000],
])('ODOMETER_JUMP_KM %j gives %j km', (value, km) => {
  expect(odometerJumpKmFrom(value)).toBe(km);
});
