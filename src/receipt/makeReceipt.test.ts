/*
 * Checks that a receipt's file name is built from the heading word, the plate and the local
 * creation time, each cleaned for use in a name.
 */
import { receiptFileName } from './makeReceipt';
import { checkSource, MADE } from './testing/items';

// The tests run in Bogota (UTC-05:00).
const madeAt = (createdAt: number, plate = 'STU936') => ({
  ...checkSource,
  item: {
    ...checkSource.item,
    createdAt,
    payload: {
      ...checkSource.item.payload,
      vehicle: { ...checkSource.item.payload.vehicle, plate },
    },
  },
});

test.each([
  ['an afternoon', MADE, 'STU936', 'Receipt', 'receipt-STU936-20261223-140509.pdf'],
  // 22:00 on 1 January in Bogota is already 2 January in UTC.
  [
    'a late evening',
    Date.UTC(2027, 0, 2, 3, 0, 0),
    'JKL482',
    'Receipt',
    'receipt-JKL482-20270101-220000.pdf',
  ],
  [
    'a plate of odd signs, in Spanish',
    MADE,
    'AB 12/3',
    'Comprobante',
    'comprobante-AB123-20261223-140509.pdf',
  ],
])('%s is named by the local date and time: %s', (_, createdAt, plate, word, name) => {
  // Signs are dropped, not replaced: "AB 12/3" becomes "AB123". 03:00 UTC on 2 January less five
  // hours gives 20270101-220000.
  expect(receiptFileName(madeAt(createdAt, plate), word)).toBe(name);
});
