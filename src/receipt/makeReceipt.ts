/*
 * Turns the id of a kept item into PDF bytes and a file name. It loads the source, builds the
 * texts from it, and has the writer lay them out. One `now` serves both the loading and the
 * content.
 */
import type { TFunction } from 'i18next';

import { buildSettings } from '../platform/buildSettings';
import { formatServiceTime } from '../service/serviceTime';

import { receiptContent, type ReceiptSource } from './receiptContent';
import { writeReceiptPdf } from './receiptPdf';
import { loadReceiptSource } from './receiptSource';

export interface ReceiptFile {
  bytes: Uint8Array;
  fileName: string;
}

/** "receipt-STU936-20261223-190509.pdf": the plate and the time carried, safe as a file name. */
export function receiptFileName(source: ReceiptSource, word: string): string {
  // Characters outside the set are dropped, so "STU 936" becomes "STU936"; a plate with nothing
  // left becomes "vehicle".
  const plate = source.item.payload.vehicle.plate.replace(/[^A-Za-z0-9-]+/g, '') || 'vehicle';
  // "2026-12-23 19:05:09" becomes "20261223-190509". The space is replaced last, or its hyphen
  // would be stripped with the others.
  const time = formatServiceTime(new Date(source.item.createdAt))
    .replace(/[-:]/g, '')
    .replace(' ', '-');
  // NFD splits an accented letter into its base letter and a mark, so the filter drops just the
  // mark. Lower-casing comes first because the filter keeps a-z alone.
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
