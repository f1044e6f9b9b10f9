/** India Post's national grid: the box it covers, in degrees. */
export const DIGIPIN_BOX = { south: 2.5, north: 38.5, west: 63.5, east: 99.5 } as const;

/** The symbols of a level's 4 x 4 cells; the first row holds the northernmost cells. */
const SYMBOLS = ['FC98', 'J327', 'K456', 'LMPT'] as const;

const LEVELS = 10;

/**
 * The DIGIPIN of a point, written "XXX-XXX-XXXX" (a cell of about 4 m); null outside the grid's
 * box or for anything that is not a pair of finite numbers.
 *
 * Each of the ten levels splits the current cell into 4 x 4: rows count from the north, columns
 * from the west. A point on the north or east edge of a cell belongs to the cell below or left of
 * that edge, so that the box's own north and east edges are inside it.
 */
export function digipin(latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  let { south, north, west, east } = DIGIPIN_BOX;
  if (latitude < south || latitude > north || longitude < west || longitude > east) return null;
  let code = '';
  for (let level = 1; level <= LEVELS; level++) {
    const rowHeight = (north - south) / 4;
    const columnWidth = (east - west) / 4;
    const row = clamp(3 - Math.floor((latitude - south) / rowHeight));
    const column = clamp(Math.floor((longitude - west) / columnWidth));
    code += SYMBOLS[row][column];
    if (level === 3 || level === 6) code += '-';
    north = south + rowHeight * (4 - row);
    south = north - rowHeight;
    west = west + columnWidth * column;
    east = west + columnWidth;
  }
  return code;
}

function clamp(index: number): number {
  return Math.min(3, Math.max(0, index));
}
