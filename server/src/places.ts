import type { PlaceSeed } from './seed-types.js';

/**
 * How a gazetteer place reads in the map vendor's answers. The suggestion text the app shows is
 * "placeName placeAddress", and the app sends exactly that text back to be geocoded, so both are
 * derived here in one place and the database keeps the lower-cased suggestion text as the label.
 */
export function placeAddress(p: PlaceSeed): string {
  const parts: string[] = [];
  for (const part of [p.locality || p.village, p.city, p.district, p.state]) {
    if (part && part !== p.name && !parts.includes(part)) parts.push(part);
  }
  return `${parts.join(', ')}${p.pincode ? `, ${p.pincode}` : ''}`;
}

export function formattedAddress(p: PlaceSeed): string {
  const parts: string[] = [];
  for (const part of [p.name, p.locality || p.village, p.city, p.district, p.state]) {
    if (part && !parts.includes(part)) parts.push(part);
  }
  return `${parts.join(', ')}${p.pincode ? `, ${p.pincode}` : ''}`;
}

export function suggestionLabel(p: PlaceSeed): string {
  return normaliseLabel(`${p.name} ${placeAddress(p)}`);
}

/** Lower case with runs of blanks folded, so that small differences of spacing still match. */
export function normaliseLabel(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

export function searchText(p: PlaceSeed): string {
  return normaliseLabel([p.name, p.locality, p.village, p.city, p.district].join(' | '));
}

/** The vendor's short place code: six characters derived from the row id. */
export function eLoc(id: number): string {
  return (id * 7919 + 1_000_000).toString(36).toUpperCase().slice(-6).padStart(6, '0');
}

export function placeType(p: PlaceSeed): string {
  if (p.locality) return 'LOCALITY';
  if (p.village) return 'VILLAGE';
  return 'CITY';
}
