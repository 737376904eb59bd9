import type { VehicleModel } from '../storage/models';

type Searchable = Pick<VehicleModel, 'plate' | 'description'>;

const MARKS = /\p{M}/gu;

const SPACES = /\s+/gu;

/**
 * Upper case without accents or spaces: "Camión" and "camion" both read
 * "CAMION", "jkl 482" reads "JKL482" (plates are written with and without
 * one). Marks go after decomposing, so a text that held the search still
 * holds it folded. The one search rule of every list.
 */
export function foldSearchText(text: string): string {
  const upper = text.toUpperCase().replace(SPACES, '');
  // Plain ASCII is most of a fleet: skip the decomposition there.
  return /^[\x00-\x7f]*$/.test(upper) ? upper : upper.normalize('NFD').replace(MARKS, '');
}

/** The rows whose folded text holds the folded search, in their order; empty text keeps all. */
export function filterByText<T>(
  rows: readonly T[],
  textOf: (row: T) => string,
  search: string,
): T[] {
  const needle = foldSearchText(search);
  if (needle === '') return [...rows];
  return rows.filter((row) => foldSearchText(textOf(row)).includes(needle));
}

/** The text a search runs over: plate and description joined by "_", folded. */
export function vehicleSearchKey(vehicle: Searchable): string {
  return foldSearchText(`${vehicle.plate}_${vehicle.description}`);
}

/** The vehicles whose search key holds the folded search text, in their order; empty text keeps all. */
export function filterVehicles<T extends Searchable>(vehicles: readonly T[], search: string): T[] {
  return filterIndexed(vehicleSearchIndex(vehicles), search);
}

/** Vehicles with their search keys worked out once, for a list searched keystroke by keystroke. */
export interface VehicleSearchIndex<T extends Searchable> {
  vehicles: readonly T[];
  keys: readonly string[];
}

export function vehicleSearchIndex<T extends Searchable>(
  vehicles: readonly T[],
): VehicleSearchIndex<T> {
  return { vehicles, keys: vehicles.map(vehicleSearchKey) };
}

/** `filterVehicles` over an index: the same rows, without building a key per vehicle each time. */
export function filterIndexed<T extends Searchable>(
  index: VehicleSearchIndex<T>,
  search: string,
): T[] {
  const needle = foldSearchText(search);
  if (needle === '') return [...index.vehicles];
  return positionsHolding(index.keys, needle).map((at) => index.vehicles[at] as T);
}

/** The places among `within` (every key when absent) whose key holds `needle`, in order. */
function positionsHolding(
  keys: readonly string[],
  needle: string,
  within?: readonly number[],
): number[] {
  const found: number[] = [];
  const count = within === undefined ? keys.length : within.length;
  for (let i = 0; i < count; i++) {
    const at = within === undefined ? i : (within[i] as number);
    if ((keys[at] as string).includes(needle)) found.push(at);
  }
  return found;
}

/** How many earlier searches a vehicle search keeps: enough for a word typed and taken back. */
const RECENT_SEARCHES = 12;

/** A search over one list, keystroke by keystroke; see `vehicleSearch`. */
export interface VehicleSearch<T> {
  (search: string): T[];
  /** Works the search keys out now (they are made at the first search otherwise). */
  prepare(): void;
}

/**
 * A search over one list, keystroke by keystroke: a text that holds an earlier
 * one only looks among that one's matches, and a text searched before (a
 * backspace) is answered from memory. The rows are those of `filterIndexed`.
 * The keys are not made until needed: a big fleet's list is drawn first.
 */
export function vehicleSearch<T extends Searchable>(vehicles: readonly T[]): VehicleSearch<T> {
  let keys: readonly string[] | undefined;
  const keysOf = () => (keys ??= vehicleSearchIndex(vehicles).keys);
  // Positions of the matches by folded text, oldest first.
  const recent = new Map<string, number[]>();
  const rows = (positions: readonly number[]) => positions.map((at) => vehicles[at] as T);
  const search = (text: string) => {
    const needle = foldSearchText(text);
    if (needle === '') return [...vehicles];
    let positions = recent.get(needle);
    if (positions === undefined) {
      let within: number[] | undefined;
      for (const [earlier, matches] of recent) {
        if (needle.includes(earlier) && (within === undefined || matches.length < within.length))
          within = matches;
      }
      positions = positionsHolding(keysOf(), needle, within);
    } else {
      recent.delete(needle);
    }
    recent.set(needle, positions);
    if (recent.size > RECENT_SEARCHES) recent.delete(recent.keys().next().value as string);
    return rows(positions);
  };
  return Object.assign(search, { prepare: () => void keysOf() });
}
