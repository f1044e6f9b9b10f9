// A point inside each state and union territory (its capital, or a large city inside it where the
// capital lies outside), used near which to ask when no --at is given. Keys are spelled as the map
// vendor's addresses spell the state, compared without regard to case, "&" or spacing.

const POINTS: Record<string, [latitude: number, longitude: number, place: string]> = {
  'andaman and nicobar islands': [11.6234, 92.7265, 'Port Blair'],
  'andhra pradesh': [16.5062, 80.648, 'Vijayawada'],
  'arunachal pradesh': [27.0844, 93.6053, 'Itanagar'],
  assam: [26.1445, 91.7362, 'Guwahati'],
  bihar: [25.5941, 85.1376, 'Patna'],
  chandigarh: [30.7333, 76.7794, 'Chandigarh'],
  chhattisgarh: [21.2514, 81.6296, 'Raipur'],
  'dadra and nagar haveli and daman and diu': [20.3974, 72.8328, 'Daman'],
  delhi: [28.6139, 77.209, 'New Delhi'],
  goa: [15.4909, 73.8278, 'Panaji'],
  gujarat: [23.0225, 72.5714, 'Ahmedabad'],
  haryana: [28.8955, 76.6066, 'Rohtak'],
  'himachal pradesh': [31.1048, 77.1734, 'Shimla'],
  'jammu and kashmir': [34.0837, 74.7973, 'Srinagar'],
  jharkhand: [23.3441, 85.3096, 'Ranchi'],
  karnataka: [12.9716, 77.5946, 'Bengaluru'],
  kerala: [8.5241, 76.9366, 'Thiruvananthapuram'],
  ladakh: [34.1526, 77.5771, 'Leh'],
  lakshadweep: [10.5669, 72.642, 'Kavaratti'],
  'madhya pradesh': [23.2599, 77.4126, 'Bhopal'],
  maharashtra: [19.076, 72.8777, 'Mumbai'],
  manipur: [24.817, 93.9368, 'Imphal'],
  meghalaya: [25.5788, 91.8933, 'Shillong'],
  mizoram: [23.7271, 92.7176, 'Aizawl'],
  nagaland: [25.6751, 94.1086, 'Kohima'],
  odisha: [20.2961, 85.8245, 'Bhubaneswar'],
  puducherry: [11.9416, 79.8083, 'Puducherry'],
  punjab: [30.901, 75.8573, 'Ludhiana'],
  rajasthan: [26.9124, 75.7873, 'Jaipur'],
  sikkim: [27.3389, 88.6065, 'Gangtok'],
  'tamil nadu': [13.0827, 80.2707, 'Chennai'],
  telangana: [17.385, 78.4867, 'Hyderabad'],
  tripura: [23.8315, 91.2868, 'Agartala'],
  'uttar pradesh': [26.8467, 80.9462, 'Lucknow'],
  uttarakhand: [30.3165, 78.0322, 'Dehradun'],
  'west bengal': [22.5726, 88.3639, 'Kolkata'],
};

const ALIASES: Record<string, string> = {
  orissa: 'odisha',
  uttaranchal: 'uttarakhand',
  pondicherry: 'puducherry',
  'nct of delhi': 'delhi',
  'national capital territory of delhi': 'delhi',
};

export interface Point {
  latitude: number;
  longitude: number;
  /** Where the point came from, for the report. */
  from: string;
}

/** The kit's point inside the state, or null for a name it does not know. */
export function statePoint(stateName: string): Point | null {
  const key = stateName.toLowerCase().replace(/&/g, ' and ').replace(/\s+/g, ' ').trim();
  const found = POINTS[ALIASES[key] ?? key];
  if (found === undefined) return null;
  const [latitude, longitude, place] = found;
  return { latitude, longitude, from: place };
}

/** A point given as "LAT,LNG"; null when the text is none. */
export function parsePoint(text: string): Point | null {
  const parts = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (parts === null) return null;
  const latitude = Number(parts[1]);
  const longitude = Number(parts[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, from: '--at' };
}
