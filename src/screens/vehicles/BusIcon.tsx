import { Image } from 'react-native';

const busIcon = require('../../../assets/bus_icon.png');

/** The vehicle picture of a list row, scaled to fit its square. */
export function BusIcon({ size }: { size: number }) {
  return <Image source={busIcon} style={{ width: size, height: size }} resizeMode="contain" />;
}
