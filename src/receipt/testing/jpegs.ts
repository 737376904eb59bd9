import { base64ToBytes } from '../fingerprint';

// A real JPEG of 4×3 pixels (baseline, three components), so a swapped width and height shows.
export const JPEG_4X3 =
  '/9j/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIU' +
  'FRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQU' +
  'FBT/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAgEAACAQQBBQAAAAAAAAAAAAABAgAD' +
  'BQYRBBIUFSEx/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EAB0RAAEEAgMAAAAAAAAAAAAAAAEAAgMEFDEhIkH/2gAMAwEA' +
  'AhEDEQA/AJmLZnfjbnXzPO6adUog7htKoA0B7+REQRdkfkydjs+pzUjZjs4Ggv/Z';

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * The 4×3 photo as a phone writes it: an EXIF block first, holding a 160×120 thumbnail with
 * a frame header of its own.
 */
export function withExifThumbnail(photo: string): string {
  const thumbnail = [
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x78, 0x00, 0xa0, 0x03, 0x01, 0x22, 0x00, 0x02,
    0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...thumbnail];
  const app1 = [0xff, 0xe1, 0x00, body.length + 2, ...body];
  const bytes = base64ToBytes(photo);
  return base64(new Uint8Array([...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)]));
}
