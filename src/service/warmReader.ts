import { createXmlReader } from './xmlReader';

const vehicle = (i: number) =>
  `<VehicleStruct><plate>AAA${i}</plate><mId>${i}</mId><makeModels>Make</makeModels>` +
  `<description>Vehicle ${i}</description><lastCheck>2026-01-01 08:00:00</lastCheck>` +
  `<kilometers>${i * 10}</kilometers></VehicleStruct>`;
const mobile = (i: number) => `<Mobile><mId>${i}</mId><mDriverId>0</mDriverId></Mobile>`;

/** A fleet list's answer in small: the shape the first big one has. */
function sampleAnswer(rows: number): string {
  const items = Array.from({ length: rows }, (_, i) => vehicle(i) + mobile(i)).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    `<GET_VehiclesCheckResponse><GET_VehiclesCheckResult>${items}</GET_VehiclesCheckResult>` +
    '</GET_VehiclesCheckResponse></s:Body></s:Envelope>'
  );
}

/**
 * Reads a small answer once, in pieces as a download brings them, so that
 * the sign-in's big answers run code already compiled. Nothing is kept.
 */
export function warmXmlReader(): void {
  const text = sampleAnswer(40);
  const reader = createXmlReader();
  const half = Math.floor(text.length / 2);
  reader.write(text.slice(0, half));
  reader.write(text.slice(half));
  reader.close();
}
