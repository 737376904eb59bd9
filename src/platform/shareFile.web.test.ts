import { sharePdf } from './shareFile.web';

test('downloads the bytes as a PDF file of the given name', async () => {
  const created: Blob[] = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    created.push(blob);
    return 'blob:receipt';
  });
  URL.revokeObjectURL = jest.fn();
  const clicks: { href: string; download: string }[] = [];
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ href: this.href, download: this.download });
  });

  await sharePdf(new Uint8Array([37, 80, 68, 70]), 'receipt-STU936.pdf', 'Share');

  expect(clicks).toEqual([{ href: 'blob:receipt', download: 'receipt-STU936.pdf' }]);
  expect(created[0]?.type).toBe('application/pdf');
  expect(created[0]?.size).toBe(4);
  // The link goes once clicked; the URL is kept a while for the download to take it.
  expect(document.querySelector('a[download]')).toBeNull();
});
