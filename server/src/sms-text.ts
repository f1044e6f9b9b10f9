// The text of a request for help sent by SMS when the phone has no data (see "Help by SMS" in the
// README): one line, fields separated by spaces,
//   HELP 108 <lat>,<lng> +-<N>m <DIGIPIN> [C<complaintId>] [A<age>] [G<M|F|O>] [S|O]
// e.g. "HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9 C12 A34 GM O". Extra spaces and letter case
// are tolerated; anything else is refused with the reason.

/** What a request for help by SMS says. */
export interface SmsHelp {
  latitude: number;
  longitude: number;
  /** Whole metres; null when the phone did not know ("+-?m"). */
  accuracyM: number | null;
  /** "XXX-XXX-XXXX"; null for a position outside the DIGIPIN grid ("-"). */
  digipin: string | null;
  /** The sub-complaint's id, when the form got that far. */
  complaintId: number | null;
  age: number | null;
  gender: 'M' | 'F' | 'O' | null;
  /** True for the sender, false for someone else, null when not said. */
  forSender: boolean | null;
}

export type SmsReading = { help: SmsHelp } | { refused: string };

/** The most one SMS carries in GSM-7 without being split. */
export const SMS_MAX_CHARACTERS = 160;
export const MAX_AGE = 120;

const POSITION = /^(-?\d{1,2}\.\d{5}),(-?\d{1,3}\.\d{5})$/;
const ACCURACY = /^\+-(\d{1,6}|\?)m$/i;
const DIGIPIN_TEXT = /^[FC98J327K456LMPT]{3}-[FC98J327K456LMPT]{3}-[FC98J327K456LMPT]{4}$/i;

/** The optional fields, in the order they must come. */
const OPTIONAL: { name: string; pattern: RegExp }[] = [
  { name: 'C<complaint id>', pattern: /^C(\d{1,9})$/i },
  { name: 'A<age>', pattern: /^A(\d{1,3})$/i },
  { name: 'G<M|F|O>', pattern: /^G([MFO])$/i },
  { name: 'S or O', pattern: /^([SO])$/i },
];

export function readSmsText(text: string): SmsReading {
  const line = text.trim();
  if (line === '') return { refused: 'The text is empty' };
  if (/[\r\n]/.test(line)) return { refused: 'The text must be one line' };
  if (line.length > SMS_MAX_CHARACTERS) {
    return { refused: `The text is longer than ${SMS_MAX_CHARACTERS} characters` };
  }
  if (/[^ -~]/.test(line))
    return { refused: 'The text holds a character other than letters, digits, spaces and signs' };
  const fields = line.split(/ +/);
  const [keyword, kind, position, accuracy, digipin, ...rest] = fields;
  if (keyword?.toUpperCase() !== 'HELP') return { refused: 'The text must begin with HELP' };
  if (kind !== '108') return { refused: 'HELP must be followed by 108, the only service asked for by SMS' };
  if (position === undefined) return { refused: 'The position (LAT,LNG with 5 decimals) is missing' };
  const at = POSITION.exec(position);
  if (!at) return { refused: `The position ${position} is not LAT,LNG with 5 decimals each` };
  const latitude = Number(at[1]);
  const longitude = Number(at[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return { refused: `The position ${position} is not on Earth` };
  }
  const accuracyM = accuracy === undefined ? undefined : ACCURACY.exec(accuracy);
  if (!accuracyM) return { refused: 'The accuracy must follow the position, as +-<metres>m or +-?m' };
  if (digipin === undefined) return { refused: 'The DIGIPIN (or - outside its grid) must follow the accuracy' };
  const code = digipin === '-' ? null : digipin.toUpperCase();
  if (code !== null && !DIGIPIN_TEXT.test(code)) return { refused: `${digipin} is not a DIGIPIN (XXX-XXX-XXXX)` };
  const cell = digipinOf(latitude, longitude);
  if (code !== cell && !(code !== null && cellHolds(code, latitude, longitude))) {
    return {
      refused:
        code === null
          ? 'The DIGIPIN is - but the position lies inside its grid'
          : `The DIGIPIN ${code} is not the position's (${cell ?? 'none: the position lies outside its grid'})`,
    };
  }
  const optional = optionalFields(rest);
  if ('refused' in optional) return optional;
  const [complaintId, age, gender, whose] = optional.values;
  if (age !== undefined && Number(age) > MAX_AGE) return { refused: `The age must be at most ${MAX_AGE} years` };
  return {
    help: {
      latitude,
      longitude,
      accuracyM: accuracyM[1] === '?' ? null : Number(accuracyM[1]),
      digipin: code,
      complaintId: complaintId === undefined ? null : Number(complaintId),
      age: age === undefined ? null : Number(age),
      gender: gender === undefined ? null : (gender.toUpperCase() as 'M' | 'F' | 'O'),
      forSender: whose === undefined ? null : whose.toUpperCase() === 'S',
    },
  };
}

/** The values of the optional fields (undefined where absent), each at most once and in order. */
function optionalFields(fields: string[]): { values: (string | undefined)[] } | { refused: string } {
  const values: (string | undefined)[] = OPTIONAL.map(() => undefined);
  let next = 0;
  for (const field of fields) {
    const index = OPTIONAL.findIndex(({ pattern }) => pattern.test(field));
    if (index === -1) {
      const expected = OPTIONAL.map(({ name }) => name).join(', ');
      return { refused: `${field} is none of the fields that may end the text (${expected})` };
    }
    if (index < next) {
      const order = OPTIONAL.map(({ name }) => name).join(', then ');
      return { refused: `${field} comes too late: the fields after the DIGIPIN go ${order}, each once` };
    }
    values[index] = OPTIONAL[index].pattern.exec(field)![1];
    next = index + 1;
  }
  return { values };
}

// DIGIPIN, from India Post's public description: the box from 2.5 to 38.5 N and 63.5 to 99.5 E is
// split ten times into 4 x 4 cells; rows count from the north, columns from the west.
const GRID = ['FC98', 'J327', 'K456', 'LMPT'];
const LEVELS = 10;

interface Cell {
  south: number;
  north: number;
  west: number;
  east: number;
}
const BOX: Cell = { south: 2.5, north: 38.5, west: 63.5, east: 99.5 };

function subCell(cell: Cell, row: number, column: number): Cell {
  const height = (cell.north - cell.south) / 4;
  const width = (cell.east - cell.west) / 4;
  const north = cell.north - row * height;
  const west = cell.west + column * width;
  return { north, south: north - height, west, east: west + width };
}

/** The DIGIPIN of a point, "XXX-XXX-XXXX"; null outside the box. */
export function digipinOf(latitude: number, longitude: number): string | null {
  if (latitude < BOX.south || latitude > BOX.north || longitude < BOX.west || longitude > BOX.east) return null;
  let cell = BOX;
  let code = '';
  for (let level = 0; level < LEVELS; level++) {
    // On the north and east edges the row and column clamp to the last cell.
    const row = Math.min(3, Math.max(0, Math.floor(((cell.north - latitude) / (cell.north - cell.south)) * 4)));
    const column = Math.min(3, Math.max(0, Math.floor(((longitude - cell.west) / (cell.east - cell.west)) * 4)));
    code += GRID[row][column];
    cell = subCell(cell, row, column);
  }
  return `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`;
}

/**
 * A unit of the 5th decimal: a position rounded for the text lies within half of it of the point
 * whose DIGIPIN the sender's phone took, and within this of that cell, floating point aside.
 */
const ROUNDING = 0.00001;

/** Whether the cell of `code` holds the point, give or take the rounding of the text's position. */
function cellHolds(code: string, latitude: number, longitude: number): boolean {
  let cell = BOX;
  for (const symbol of code.replace(/-/g, '')) {
    const row = GRID.findIndex((symbols) => symbols.includes(symbol));
    cell = subCell(cell, row, GRID[row].indexOf(symbol));
  }
  return (
    latitude >= cell.south - ROUNDING &&
    latitude <= cell.north + ROUNDING &&
    longitude >= cell.west - ROUNDING &&
    longitude <= cell.east + ROUNDING
  );
}
