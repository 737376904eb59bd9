import type { TFunction } from 'i18next';

import { buildSettings } from '../platform/buildSettings';

import { receiptContent, type ReceiptSource } from './receiptContent';
import { writeReceiptPdf } from './receiptPdf';
import { loadReceiptSource } from './receiptSource';

export interface ReceiptFile {
  bytes: Uint8Array;
  fileName: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "receipt-STU936-20261223-140509.pdf": the plate and the time it was made on the
 * phone's own clock and date (a check of the evening is filed under its own day),
 * safe as a file name.
 */
export function receiptFileName(source: ReceiptSource, word: string): string {
  const plate = source.item.payload.vehicle.plate.replace(/[^A-Za-z0-9-]+/g, '') || 'vehicle';
  const at = new Date(source.item.createdAt);
  const time = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(
    at.getHours(),
  )}${two(at.getMinutes())}${two(at.getSeconds())}`;
  const prefix =
    word
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z]/g, '') || 'receipt';
  return `${prefix}-${plate}-${time}.pdf`;
}

/** The receipt of a kept item as a PDF; undefined when the item is no longer kept. */
export async function makeReceipt(
  id: number,
  options: { t: TFunction<'receipt'>; language: string; now?: number },
): Promise<ReceiptFile | undefined> {
  const now = options.now ?? Date.now();
  const source = await loadReceiptSource(id, now);
  if (source === undefined) return undefined;
  const content = receiptContent(source, { t: options.t, language: options.language, now });
  const bytes = await writeReceiptPdf(content, {
    brand: buildSettings.company,
    language: options.language,
  });
  return { bytes, fileName: receiptFileName(source, options.t('heading')) };
}
