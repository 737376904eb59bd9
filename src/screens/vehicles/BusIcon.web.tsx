const busIcon = require('../../../assets/bus_icon.png') as { uri: string };

/**
 * A plain image: the web renderer's Image loads and decodes its picture again
 * for every new row and draws it a while later, so a search that brings new
 * rows would keep changing the page after the rows are shown.
 */
export function BusIcon({ size }: { size: number }) {
  return (
    <img
      src={busIcon.uri}
      alt=""
      aria-hidden
      draggable={false}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}
