/*
 * Generates the demo hospitals, blood banks and ambulances by walking the home state's gazetteer
 * and drawing names, positions, sizes and phone numbers from a generator with a fixed label. Each
 * exported generator creates its own Random, so draws made for one list do not shift the others.
 * Within a list the draws form one stream: adding, removing or reordering a draw changes the
 * records that come after it. For hospitals, a Kind template gives the ranges and chances,
 * facilitiesOf turns it into concrete counts, and HospitalBuilder collects the finished records
 * and keeps drawn names unique.
 */
import { gazetteer, HOME_STATE, type GazetteerPlace } from './places.js';
import { Random, round6 } from './random.js';
import type { AmbulanceSeed, BloodBankSeed, FacilitySeed, HospitalSeed } from './types.js';

/** Facility names exactly as the hospital filter sends them. */
export const FACILITY_NAMES = [
  'Beds',
  'Ambulance',
  'ECG',
  'CT Scan',
  'Ventilators',
  'Pathology Lab',
  'Beds In ICU',
  'X-Ray',
  'USG',
  'MRI',
  'Defibrillators',
] as const;

/** Specialist names exactly as the hospital filter sends them (spelling and spacing included). */
export const SPECIALIST_NAMES = [
  'Anesthetists',
  'Cardio Thoracic Surgeon',
  'Cardiologists',
  'ENT',
  'Endocrinologists',
  'Nephorologists',
  'Neuro Physician',
  'Neuro Surgeon',
  'Obstertician and Gynecologist',
  'Oncologist',
  'Ophthalmologists',
  'Orthopedicians',
  'Pediatricians',
  'Phycians',
  'Phychiatrists',
  'Pulmonologist',
  'Urologists',
  'Skin & VD Specialists',
  'Surgeons',
  'Surgical Gastro Enterologists',
  'Vascular Surgeon /  Plastic Surgeon',
] as const;

/**
 * Pool of optional extras for kinds whose upper bed bound is below 200. A small kind can still
 * have a specialist from outside this list, but only by naming it in its own specialists array.
 */
const GENERAL_SPECIALISTS: readonly SpecialistName[] = [
  'Anesthetists',
  'ENT',
  'Obstertician and Gynecologist',
  'Ophthalmologists',
  'Orthopedicians',
  'Pediatricians',
  'Phycians',
  'Phychiatrists',
  'Pulmonologist',
  'Skin & VD Specialists',
  'Surgeons',
];

/**
 * Derived from the literal tuple, so a misspelt facility key in a Kind's has table fails to
 * compile instead of silently never matching.
 */
export type FacilityName = (typeof FACILITY_NAMES)[number];
/**
 * Keeps the odd spellings and the double space in one place: the specialist arrays must repeat
 * them character for character or the compiler rejects them.
 */
export type SpecialistName = (typeof SPECIALIST_NAMES)[number];

/**
 * HospitalBuilder.add takes the category as a plain string, so the compiler does not check the
 * literals in hospitals() against this list; keep the two in step by hand. Blood banks use a
 * different set of categories.
 */
export const HOSPITAL_CATEGORIES = ['Government', 'Private', 'SNCU', 'Delivery Facility', 'Trust', 'ESI'] as const;

/** Telephone trunk codes of the districts (landlines are written code-number). */
const STD_CODES: Record<string, string> = {
  'Bengaluru Urban': '080',
  'Bengaluru Rural': '080',
  Ramanagara: '080',
  Mysuru: '0821',
  Mandya: '08232',
  Hassan: '08172',
  Chamarajanagar: '08226',
  Kodagu: '08272',
  'Dakshina Kannada': '0824',
  Udupi: '0820',
  'Uttara Kannada': '08382',
  Shivamogga: '08182',
  Chikkamagaluru: '08262',
  Tumakuru: '0816',
  Chitradurga: '08194',
  Davanagere: '08192',
  Ballari: '08392',
  Vijayanagara: '08394',
  Raichur: '08532',
  Koppal: '08539',
  Kalaburagi: '08472',
  Yadgir: '08473',
  Bidar: '08482',
  Vijayapura: '08352',
  Bagalkot: '08354',
  Belagavi: '0831',
  Dharwad: '0836',
  Gadag: '08372',
  Haveri: '08375',
  Kolar: '08152',
  Chikkaballapura: '08156',
};

/** Districts on the coast: jitter there goes inland only. */
const COASTAL = new Set(['Dakshina Kannada', 'Udupi', 'Uttara Kannada']);

/** Demo numbers: well-formed, with a run of zeros that marks them as made up. */
function landline(r: Random, district: string): string {
  // A district missing from the table falls back to 080 instead of failing.
  const code = STD_CODES[district] ?? '080';
  // The digit count shrinks as the code grows, so that code and number together have 11 digits
  // including the leading zero. 080 asks for 10 - 3 - 3 + 1 = 5 digits after 200, while 08232 asks
  // for 3.
  return `${code}-200${r.digits(10 - code.length - 3 + 1)}`;
}
function mobile(r: Random): string {
  // One leading digit, four zeros and five drawn digits make the ten digits of a mobile number.
  return `${r.pick(['9', '8', '7'])}0000${r.digits(5)}`;
}

/**
 * Combined with a Sri-style prefix for private and trust hospitals. Changing the length or order
 * of this list changes which names come out of the same draws.
 */
const DEITY_NAMES = [
  'Venkateshwara',
  'Lakshmi',
  'Manjunatha',
  'Ganesh',
  'Basaveshwara',
  'Raghavendra',
  'Chamundeshwari',
  'Mookambika',
  'Siddaganga',
  'Annapoorna',
  'Vinayaka',
  'Maruthi',
  'Anjaneya',
  'Durga',
  'Padmavathi',
  'Renukamba',
  'Banashankari',
  'Siddeshwara',
  'Mallikarjuna',
  'Veerabhadra',
  'Kanaka',
  'Shiridi Sai',
  'Sai',
  'Krishna',
  'Rama',
  'Marikamba',
];
/**
 * Shared by private hospitals, trust hospitals and blood banks, so an edit here alters both the
 * hospital and the blood bank lists.
 */
const PLAIN_NAMES = [
  'Kaveri',
  'Tunga',
  'Sharavathi',
  'Netravathi',
  'Kapila',
  'Sanjeevini',
  'Dhanvantari',
  'Arogya',
  'Suraksha',
  'Jeevan',
  'Navajeevan',
  'Sparsha',
  'Ashwini',
  'Sushrutha',
  'Chaitanya',
  'Shanthi',
  'Prakruthi',
  'Amrutha',
  'Surya',
  'Chandra',
  'Kamadhenu',
  'Kalyani',
  'Gokul',
  'Nandini',
  'Vijaya',
  'Janatha',
  "People's",
  'City',
  'Lifeline',
  'Unity',
  'Sunrise',
  'Apex',
  'Trinity',
  'Hope',
  'Sahyadri',
  'Malnad',
  'Karavali',
  'Nisarga',
  'Sevakshetra',
  'Mahaveer',
  'Shushrusha',
  'Sanjeevani',
  'Arpitha',
  'Prerana',
  'Samruddhi',
  'Aasare',
  'Spandana',
  'Nethra',
  'Nayana',
  'Sparsh',
  'Kshema',
];
/**
 * Used for the doctor-owned and memorial names of private hospitals and for memorial trust
 * hospitals.
 */
const SURNAMES = [
  'Rao',
  'Shetty',
  'Hegde',
  'Patil',
  'Kulkarni',
  'Gowda',
  'Reddy',
  'Naik',
  'Bhat',
  'Kamath',
  'Pai',
  'Desai',
  'Joshi',
  'Murthy',
  'Prasad',
  'Nayak',
  'Hiremath',
  'Angadi',
  'Kori',
  'Deshpande',
  'Jain',
  'Khan',
  'Fernandes',
  "D'Souza",
  'Menon',
  'Iyengar',
  'Shastri',
  'Puranik',
  'Biradar',
  'Mulla',
];

/**
 * Template for one sort of hospital. It holds ranges and chances only; facilitiesOf draws the
 * actual figures anew for each hospital built from it.
 */
interface Kind {
  /**
   * Ends a private hospital's generated name. Government entries are mostly named by hand in
   * hospitals(), which reuses the suffix for some of them.
   */
  suffix: string;
  /**
   * Lower and upper bound of the bed count. The upper bound also decides which specialists may
   * turn up as extras: 200 or more opens the full list.
   */
  beds: [number, number];
  /**
   * Bounds before capping: facilitiesOf never lets intensive care beds exceed a third of the beds
   * drawn.
   */
  icu: [number, number];
  /** Chance of each facility beyond beds. */
  has: Partial<Record<FacilityName, number>>;
  /** Specialists always present, and others each present with `other` chance. */
  specialists: SpecialistName[];
  /**
   * Applies separately to each specialist in the permitted pool that is not already listed above,
   * so 0 means exactly the listed ones.
   */
  other: number;
  /**
   * Relative share in the draw made by HospitalBuilder.private, not a percentage. The private
   * weights add up to 74, so a Clinic at 8 comes up about 11% of the time. The government entries
   * carry 0 because hospitals() picks them directly.
   */
  weight: number;
}

/**
 * Order matters as well as weight: the weighted draw walks this array from the top, and its first
 * entry is the fallback.
 */
const PRIVATE_KINDS: Kind[] = [
  {
    suffix: 'Clinic',
    beds: [2, 8],
    icu: [0, 0],
    has: { ECG: 0.5, 'Pathology Lab': 0.4 },
    specialists: ['Phycians'],
    other: 0.03,
    weight: 8,
  },
  {
    suffix: 'Nursing Home',
    beds: [10, 40],
    icu: [0, 4],
    has: { Ambulance: 0.4, ECG: 0.8, 'X-Ray': 0.6, USG: 0.5, 'Pathology Lab': 0.8, Defibrillators: 0.3 },
    specialists: ['Phycians', 'Surgeons'],
    other: 0.12,
    weight: 14,
  },
  {
    suffix: 'Hospital',
    beds: [20, 100],
    icu: [2, 10],
    has: {
      Ambulance: 0.7,
      ECG: 0.95,
      'X-Ray': 0.9,
      USG: 0.8,
      'Pathology Lab': 0.95,
      Ventilators: 0.5,
      Defibrillators: 0.6,
      'CT Scan': 0.2,
    },
    specialists: ['Phycians', 'Surgeons', 'Anesthetists'],
    other: 0.25,
    weight: 14,
  },
  {
    suffix: 'Multispeciality Hospital',
    beds: [50, 250],
    icu: [8, 40],
    has: {
      Ambulance: 0.95,
      ECG: 1,
      'X-Ray': 1,
      USG: 1,
      'Pathology Lab': 1,
      Ventilators: 0.95,
      Defibrillators: 0.95,
      'CT Scan': 0.8,
      MRI: 0.4,
    },
    specialists: [
      'Phycians',
      'Surgeons',
      'Anesthetists',
      'Orthopedicians',
      'Obstertician and Gynecologist',
      'Pediatricians',
    ],
    other: 0.45,
    weight: 10,
  },
  {
    suffix: 'Super Speciality Hospital',
    beds: [150, 500],
    icu: [30, 120],
    has: {
      Ambulance: 1,
      ECG: 1,
      'X-Ray': 1,
      USG: 1,
      'Pathology Lab': 1,
      Ventilators: 1,
      Defibrillators: 1,
      'CT Scan': 1,
      MRI: 0.9,
    },
    specialists: [
      'Phycians',
      'Surgeons',
      'Anesthetists',
      'Cardiologists',
      'Cardio Thoracic Surgeon',
      'Neuro Surgeon',
      'Neuro Physician',
      'Nephorologists',
      'Urologists',
    ],
    other: 0.7,
    weight: 3,
  },
  {
    suffix: 'Maternity and Nursing Home',
    beds: [10, 40],
    icu: [0, 4],
    has: { Ambulance: 0.3, USG: 0.9, 'Pathology Lab': 0.7, ECG: 0.5 },
    specialists: ['Obstertician and Gynecologist', 'Pediatricians', 'Anesthetists'],
    other: 0.05,
    weight: 6,
  },
  {
    suffix: "Children's Hospital",
    beds: [15, 60],
    icu: [2, 12],
    has: { Ventilators: 0.6, 'X-Ray': 0.7, 'Pathology Lab': 0.9, Defibrillators: 0.3 },
    specialists: ['Pediatricians'],
    other: 0.05,
    weight: 3,
  },
  {
    suffix: 'Eye Hospital',
    beds: [5, 30],
    icu: [0, 0],
    has: { 'Pathology Lab': 0.4 },
    specialists: ['Ophthalmologists'],
    other: 0,
    weight: 3,
  },
  {
    suffix: 'Orthopaedic and Trauma Centre',
    beds: [15, 60],
    icu: [2, 8],
    has: { Ambulance: 0.6, 'X-Ray': 1, 'CT Scan': 0.4, MRI: 0.2, Ventilators: 0.5, Defibrillators: 0.5 },
    specialists: ['Orthopedicians', 'Anesthetists', 'Surgeons'],
    other: 0.05,
    weight: 3,
  },
  {
    suffix: 'Heart Centre',
    beds: [20, 80],
    icu: [6, 24],
    has: { ECG: 1, Ventilators: 1, Defibrillators: 1, 'CT Scan': 0.5, Ambulance: 0.8 },
    specialists: ['Cardiologists', 'Cardio Thoracic Surgeon', 'Anesthetists'],
    other: 0.05,
    weight: 1,
  },
  {
    suffix: 'Cancer Centre',
    beds: [30, 120],
    icu: [4, 16],
    has: { 'CT Scan': 0.9, MRI: 0.6, 'Pathology Lab': 1, 'X-Ray': 1, Ventilators: 0.8 },
    specialists: ['Oncologist', 'Surgeons', 'Anesthetists'],
    other: 0.1,
    weight: 1,
  },
  {
    suffix: 'Kidney and Urology Centre',
    beds: [20, 60],
    icu: [4, 12],
    has: { USG: 1, 'Pathology Lab': 1, 'CT Scan': 0.4 },
    specialists: ['Nephorologists', 'Urologists', 'Anesthetists'],
    other: 0.05,
    weight: 1,
  },
  {
    suffix: 'Neuro Centre',
    beds: [20, 80],
    icu: [6, 20],
    has: { 'CT Scan': 1, MRI: 0.8, Ventilators: 1, Defibrillators: 0.8 },
    specialists: ['Neuro Surgeon', 'Neuro Physician', 'Anesthetists'],
    other: 0.05,
    weight: 1,
  },
  {
    suffix: 'Skin and Cosmetic Clinic',
    beds: [0, 4],
    icu: [0, 0],
    has: {},
    specialists: ['Skin & VD Specialists', 'Vascular Surgeon /  Plastic Surgeon'],
    other: 0,
    weight: 1,
  },
  {
    suffix: 'ENT and Head-Neck Clinic',
    beds: [2, 10],
    icu: [0, 0],
    has: { 'Pathology Lab': 0.3 },
    specialists: ['ENT'],
    other: 0,
    weight: 1,
  },
  {
    suffix: 'Diabetes and Endocrine Centre',
    beds: [0, 6],
    icu: [0, 0],
    has: { 'Pathology Lab': 1, ECG: 0.6 },
    specialists: ['Endocrinologists', 'Phycians'],
    other: 0,
    weight: 1,
  },
  {
    suffix: 'Gastro and Liver Hospital',
    beds: [20, 60],
    icu: [4, 12],
    has: { USG: 1, 'CT Scan': 0.6, 'Pathology Lab': 1, Ventilators: 0.6 },
    specialists: ['Surgical Gastro Enterologists', 'Anesthetists', 'Phycians'],
    other: 0.05,
    weight: 1,
  },
  {
    suffix: 'Chest and TB Clinic',
    beds: [4, 20],
    icu: [0, 4],
    has: { 'X-Ray': 1, 'Pathology Lab': 0.8, Ventilators: 0.3 },
    specialists: ['Pulmonologist'],
    other: 0,
    weight: 1,
  },
  {
    suffix: 'Mind Care Hospital',
    beds: [10, 40],
    icu: [0, 0],
    has: {},
    specialists: ['Phychiatrists'],
    other: 0,
    weight: 1,
  },
];

/**
 * Restricts villages to the two small kinds. Their weights are kept, so the draw is 8 to 14 in
 * favour of nursing homes. The filter goes by suffix text, so renaming either suffix above would
 * drop that kind from villages.
 */
const VILLAGE_KINDS = PRIVATE_KINDS.filter((k) => k.suffix === 'Clinic' || k.suffix === 'Nursing Home');

/** Government facilities by level of care. */
const GOVT = {
  phc: {
    suffix: 'Primary Health Centre',
    beds: [6, 10],
    icu: [0, 0],
    has: { 'Pathology Lab': 0.9, ECG: 0.4, Ambulance: 0.5 },
    specialists: ['Phycians'],
    other: 0,
    weight: 0,
  },
  deliveryPhc: {
    suffix: 'Primary Health Centre (24x7)',
    beds: [6, 10],
    icu: [0, 0],
    has: { 'Pathology Lab': 1, ECG: 0.6, Ambulance: 0.9, USG: 0.2 },
    specialists: ['Phycians', 'Obstertician and Gynecologist'],
    other: 0,
    weight: 0,
  },
  uphc: {
    suffix: 'Urban Primary Health Centre',
    beds: [0, 6],
    icu: [0, 0],
    has: { 'Pathology Lab': 0.9, ECG: 0.5 },
    specialists: ['Phycians'],
    other: 0,
    weight: 0,
  },
  maternity: {
    suffix: 'Maternity Home',
    beds: [20, 50],
    icu: [0, 0],
    has: { USG: 0.8, 'Pathology Lab': 1, Ambulance: 0.5 },
    specialists: ['Obstertician and Gynecologist', 'Pediatricians', 'Anesthetists'],
    other: 0,
    weight: 0,
  },
  chc: {
    suffix: 'Community Health Centre',
    beds: [30, 30],
    icu: [0, 0],
    has: { Ambulance: 1, ECG: 0.9, 'X-Ray': 0.9, USG: 0.5, 'Pathology Lab': 1, Defibrillators: 0.3 },
    specialists: ['Phycians', 'Surgeons', 'Obstertician and Gynecologist', 'Pediatricians', 'Anesthetists'],
    other: 0.05,
    weight: 0,
  },
  taluk: {
    suffix: 'Taluk General Hospital',
    beds: [100, 150],
    icu: [4, 10],
    has: {
      Ambulance: 1,
      ECG: 1,
      'X-Ray': 1,
      USG: 1,
      'Pathology Lab': 1,
      Ventilators: 0.7,
      Defibrillators: 0.8,
      'CT Scan': 0.2,
    },
    specialists: [
      'Phycians',
      'Surgeons',
      'Obstertician and Gynecologist',
      'Pediatricians',
      'Anesthetists',
      'Orthopedicians',
      'Ophthalmologists',
    ],
    other: 0.2,
    weight: 0,
  },
  district: {
    suffix: 'District Hospital',
    beds: [250, 700],
    icu: [20, 40],
    has: {
      Ambulance: 1,
      ECG: 1,
      'X-Ray': 1,
      USG: 1,
      'Pathology Lab': 1,
      Ventilators: 1,
      Defibrillators: 1,
      'CT Scan': 1,
      MRI: 0.4,
    },
    specialists: [
      'Phycians',
      'Surgeons',
      'Obstertician and Gynecologist',
      'Pediatricians',
      'Anesthetists',
      'Orthopedicians',
      'Ophthalmologists',
      'ENT',
      'Skin & VD Specialists',
      'Phychiatrists',
    ],
    other: 0.35,
    weight: 0,
  },
  college: {
    suffix: 'Institute of Medical Sciences Teaching Hospital',
    beds: [500, 1200],
    icu: [40, 100],
    has: {
      Ambulance: 1,
      ECG: 1,
      'X-Ray': 1,
      USG: 1,
      'Pathology Lab': 1,
      Ventilators: 1,
      Defibrillators: 1,
      'CT Scan': 1,
      MRI: 1,
    },
    specialists: [...SPECIALIST_NAMES].filter((s) => s !== 'Cardio Thoracic Surgeon'),
    other: 0.6,
    weight: 0,
  },
  wch: {
    suffix: 'Women and Children Hospital',
    beds: [100, 250],
    icu: [6, 20],
    has: { Ambulance: 1, USG: 1, 'Pathology Lab': 1, 'X-Ray': 1, Ventilators: 1, Defibrillators: 0.6 },
    specialists: ['Obstertician and Gynecologist', 'Pediatricians', 'Anesthetists'],
    other: 0.05,
    weight: 0,
  },
  sncu: {
    suffix: 'Special Newborn Care Unit',
    beds: [12, 24],
    icu: [8, 16],
    has: { Ventilators: 1, 'X-Ray': 0.6, 'Pathology Lab': 1 },
    specialists: ['Pediatricians'],
    other: 0,
    weight: 0,
  },
  esi: {
    suffix: 'ESI Hospital',
    beds: [50, 300],
    icu: [4, 20],
    has: {
      Ambulance: 1,
      ECG: 1,
      'X-Ray': 1,
      USG: 1,
      'Pathology Lab': 1,
      Ventilators: 0.8,
      Defibrillators: 0.8,
      'CT Scan': 0.4,
    },
    specialists: [
      'Phycians',
      'Surgeons',
      'Obstertician and Gynecologist',
      'Pediatricians',
      'Anesthetists',
      'Orthopedicians',
    ],
    other: 0.3,
    weight: 0,
  },
  trust: {
    suffix: 'Charitable Hospital',
    beds: [30, 200],
    icu: [2, 16],
    has: {
      Ambulance: 0.8,
      ECG: 1,
      'X-Ray': 1,
      USG: 0.9,
      'Pathology Lab': 1,
      Ventilators: 0.6,
      Defibrillators: 0.6,
      'CT Scan': 0.3,
    },
    specialists: ['Phycians', 'Surgeons', 'Obstertician and Gynecologist', 'Pediatricians'],
    other: 0.25,
    weight: 0,
  },
} satisfies Record<string, Kind>;

/**
 * Turns a template into the list stored with a hospital: facilities first, then specialists, each
 * in the order of its name table. Whatever the hospital lacks is left out of the list instead of
 * being stored with a count of zero.
 */
function facilitiesOf(r: Random, kind: Kind): FacilitySeed[] {
  const out: FacilitySeed[] = [];
  // Drawn once, before the loop, because intensive care beds, equipment and specialist numbers
  // below are all scaled from this one figure.
  const beds = r.int(kind.beds[0], kind.beds[1]);
  for (const name of FACILITY_NAMES) {
    // Zero stands for absent. A kind may draw 0 beds, as the skin clinic's range of 0 to 4 allows,
    // and then it gets no Beds entry either.
    let count = 0;
    if (name === 'Beds') count = beds;
    else if (name === 'Beds In ICU') count = Math.min(r.int(kind.icu[0], kind.icu[1]), Math.floor(beds / 3));
    else if (r.chance(kind.has[name] ?? 0)) {
      // Quantities grow with the beds. With 240 beds the bounds are 1 to 6 ambulances, 2 to 16
      // ventilators, 1 to 4 defibrillators and 1 to 4 each of X-Ray, USG and ECG; CT Scan, MRI and
      // Pathology Lab stay at 1. The Math.max calls keep the upper bound from dropping below the
      // lower one: 20 beds would give floor(20 / 15) = 1 ventilator against a minimum of 2.
      count =
        name === 'Ambulance'
          ? r.int(1, beds > 200 ? 6 : 2)
          : name === 'Ventilators'
            ? r.int(2, Math.max(2, Math.floor(beds / 15)))
            : name === 'Defibrillators'
              ? r.int(1, Math.max(1, Math.floor(beds / 50)))
              : name === 'X-Ray' || name === 'USG' || name === 'ECG'
                ? r.int(1, beds > 200 ? 4 : 2)
                : 1;
    }
    if (count > 0) out.push({ type: 'Facility', name, count });
  }
  // Super-specialists only work where there are enough beds to need them.
  const pool = kind.beds[1] >= 200 ? SPECIALIST_NAMES : GENERAL_SPECIALISTS;
  // Walks the full table, not the pool, so that a listed specialist outside the pool is still
  // found. A Heart Centre tops out at 80 beds, yet it must have its Cardiologists.
  for (const name of SPECIALIST_NAMES) {
    // The chance is drawn only for pool members that are not already listed, so changing a kind's
    // specialists also changes how many draws are used and thus everything generated afterwards.
    if (kind.specialists.includes(name) || ((pool as readonly string[]).includes(name) && r.chance(kind.other))) {
      // About one per 80 beds, held between 1 and 8: 30 beds round to 0 and become 1, 240 beds
      // allow up to 3, and 700 beds round to 9 and are cut to 8.
      out.push({ type: 'Specialist', name, count: r.int(1, Math.max(1, Math.min(8, Math.round(beds / 80)))) });
    }
  }
  return out;
}

/**
 * Streets for the 'd', 't' and 's' places wherever no fixed street is given; the 'u' places draw
 * from CITY_STREETS instead.
 */
const STREETS = [
  'Main Road',
  'Hospital Road',
  'Station Road',
  'Bus Stand Road',
  'Market Road',
  'Temple Road',
  'Court Road',
  'College Road',
  'M.G. Road',
  'B.H. Road',
  'Gandhi Nagar',
  'Nehru Nagar',
  'Vidya Nagar',
  'Ashok Nagar',
  'K.E.B. Road',
  'Ring Road',
  'Old Post Office Road',
  'Subhash Road',
  'Tank Bund Road',
  'Fort Road',
];
const CITY_STREETS = [
  '1st Main Road',
  '2nd Main Road',
  '3rd Cross',
  '4th Cross',
  '5th Main',
  '8th Main Road',
  '10th Cross',
  '80 Feet Road',
  '100 Feet Road',
  'Service Road',
  'Outer Ring Road',
  '1st Stage',
  '2nd Phase',
  'Main Road',
  'Hospital Road',
  'Church Street',
];

/**
 * Builds the address from narrow to wide and drops repeated names. If name, city and district are
 * all Mysuru, the result has the street and Mysuru once, followed by state and pincode; a locality
 * called Jayanagar in Bengaluru, district Bengaluru Urban, lists all three.
 */
function address(p: GazetteerPlace, street: string): string {
  const parts = [street, p.name];
  // Covers places without a city as well as those that are the city themselves.
  if (p.city && p.city !== p.name) parts.push(p.city);
  // The word District is added only when the district's name differs from both city and place, as
  // it would otherwise read like the same place twice.
  if (p.district !== p.city && p.district !== p.name) parts.push(`${p.district} District`);
  return `${parts.join(', ')}, ${p.state} - ${p.pincode}`;
}

/**
 * A place together with the radius, in kilometres, within which a hospital may be put around its
 * centre. The same place is wrapped with different radii for central and scattered hospitals.
 */
interface Site {
  p: GazetteerPlace;
  km: number;
}

/**
 * Collects hospitals in the order they are added and owns the one generator they are drawn from.
 * Its methods draw as they go, so the order of calls is part of the result.
 */
class HospitalBuilder {
  readonly out: HospitalSeed[] = [];
  /**
   * Holds the names handed out by privateName and trustName. Names passed straight to add are not
   * recorded here, so their uniqueness rests on the caller.
   */
  readonly #names = new Set<string>();
  /**
   * The generator is readable from outside so that hospitals() can make its own decisions on the
   * same stream.
   */
  constructor(readonly r: Random) {}

  /**
   * Fills in position, phone and facilities and appends the record. The name is taken as given,
   * without a check for duplicates.
   */
  add(site: Site, name: string, category: string, kind: Kind, street: string): HospitalSeed {
    const { r } = this;
    // Each call draws a fresh point, so a newborn unit and its parent hospital lie near each other
    // but not on the same spot. The last argument marks coastal districts, where the jitter has to
    // stay inland.
    const pos = r.near(site.p.lat, site.p.lng, site.km, COASTAL.has(site.p.district));
    const roll = r.next();
    // Mixes in both forms of a missing number: about 5% are null and another 5% an empty string,
    // so readers of the data have to cope with either. Of the remaining 90%, private hospitals get
    // a mobile number in 7 cases out of 10 and a landline otherwise; other categories get a
    // landline.
    const contactNumber =
      roll < 0.05
        ? null
        : roll < 0.1
          ? ''
          : category === 'Private' && r.chance(0.7)
            ? mobile(r)
            : landline(r, site.p.district);
    // Properties are evaluated from top to bottom, so the facility draws come after those for
    // position and phone. Moving the facilitiesOf call would change the generated data.
    const h: HospitalSeed = {
      name,
      address: address(site.p, street),
      category,
      contactNumber,
      latitude: pos.lat,
      longitude: pos.lng,
      facilities: facilitiesOf(r, kind),
    };
    this.out.push(h);
    return h;
  }

  /** A private hospital's name, unique within its town. */
  privateName(site: Site, kind: Kind): string {
    const { r } = this;
    // No upper limit on attempts: the loop ends only by returning a name not yet used.
    for (let attempt = 0; ; attempt++) {
      // Styles 0 to 3 give a deity name, 4 to 7 a plain name, 8 a doctor's name and 9 a memorial.
      // Sri appears twice among the prefixes so that it is picked twice as often as the other
      // spellings.
      const style = r.int(0, 9);
      const base =
        style < 4
          ? `${r.pick(['Sri', 'Shree', 'Sri', 'Shri'])} ${r.pick(DEITY_NAMES)}`
          : style < 8
            ? r.pick(PLAIN_NAMES)
            : style < 9
              ? `Dr. ${r.pick(SURNAMES)}'s`
              : `${r.pick(SURNAMES)} Memorial`;
      // After eight collisions the place name is appended, which opens up a fresh set of names for
      // a crowded city whose localities all share one pool.
      const name = attempt < 8 ? `${base} ${kind.suffix}` : `${base} ${kind.suffix}, ${site.p.name}`;
      // The key has district and city but not the locality. Two localities of one city therefore
      // cannot both have the same hospital name, while another town may reuse it.
      const k = `${site.p.district}|${site.p.city}|${name}`;
      if (!this.#names.has(k)) {
        this.#names.add(k);
        return name;
      }
    }
  }

  /** A charitable trust's hospital, named unique within its town. */
  trustName(site: Site): string {
    const { r } = this;
    // Unlike privateName this has no longer form to fall back on, so it relies on a town needing
    // far fewer names than there are combinations; the deity style alone offers 2 x 26 = 52.
    for (;;) {
      const style = r.int(0, 2);
      const name =
        style === 0
          ? `${r.pick(['Sri', 'Shree'])} ${r.pick(DEITY_NAMES)} Charitable Hospital`
          : style === 1
            ? `${r.pick(SURNAMES)} Memorial Trust Hospital`
            : `${r.pick(PLAIN_NAMES)} Seva Sadan Hospital`;
      const k = `${site.p.district}|${site.p.city}|${name}`;
      if (!this.#names.has(k)) {
        this.#names.add(k);
        return name;
      }
    }
  }

  /**
   * Adds count private hospitals at one site, choosing each one's kind by weight. Callers may
   * narrow the kinds; the weights are then taken relative to the narrowed total.
   */
  private(site: Site, count: number, streets: string[], kinds: Kind[] = PRIVATE_KINDS): void {
    const total = kinds.reduce((s, k) => s + k.weight, 0);
    for (let i = 0; i < count; i++) {
      let w = this.r.next() * total;
      // Subtracts weights in turn until the remainder goes below zero. With w = 20, Clinic leaves
      // 12 and Nursing Home leaves -2, so Nursing Home is chosen. The predicate changes w on
      // purpose, which is why w is drawn anew for each hospital. The fallback covers find
      // returning undefined.
      const kind = kinds.find((k) => (w -= k.weight) < 0) ?? kinds[0];
      // Name and street are drawn before add starts its own draws, since arguments are evaluated
      // first.
      this.add(site, this.privateName(site, kind), 'Private', kind, this.r.pick(streets));
    }
  }
}

/** District headquarters that have a government medical college hospital. */
const MEDICAL_COLLEGE_TOWNS = new Set([
  'Bengaluru',
  'Mysuru',
  'Mandya',
  'Hassan',
  'Shivamogga',
  'Belagavi',
  'Hubballi',
  'Ballari',
  'Raichur',
  'Kalaburagi',
  'Bidar',
  'Vijayapura',
  'Koppal',
  'Gadag',
  'Karwar',
  'Madikeri',
  'Chamarajanagar',
  'Chikkaballapura',
  'Chitradurga',
  'Tumakuru',
]);
/**
 * Matched by exact name against the gazetteer; a spelling that differs adds no hospital and raises
 * no error. The same holds for the two locality lists below.
 */
const ESI_SITES = [
  'Bengaluru',
  'Mysuru',
  'Hubballi',
  'Mangaluru',
  'Belagavi',
  'Kalaburagi',
  'Davanagere',
  'Ballari',
  'Shivamogga',
  'Tumakuru',
];
/**
 * Localities that get a General Hospital built from the district template, so with 250 to 700
 * beds.
 */
const BENGALURU_GENERAL_HOSPITALS = [
  'Jayanagar',
  'Malleswaram',
  'Krishnarajapuram',
  'Kengeri',
  'Jalahalli',
  'Banaswadi',
  'Yelachenahalli',
];
const BENGALURU_ESI_LOCALITIES = [
  'Rajajinagar',
  'Indiranagar',
  'Peenya I Stage',
  'Yeswanthpura',
  'Whitefield',
  'Bommasandra',
];

/**
 * Leaves out places of other states and keeps the gazetteer's order, on which the sequence of
 * draws depends.
 */
function homeState(): GazetteerPlace[] {
  return gazetteer().filter((g) => g.state === HOME_STATE);
}

/** Several thousand health facilities across the state's cities, towns and villages. */
export function hospitals(): HospitalSeed[] {
  const b = new HospitalBuilder(new Random('hospitals'));
  // The builder's own generator, not a second one: the decisions taken here and the draws inside
  // add interleave on a single stream.
  const { r } = b;
  const all = homeState();
  for (const p of all) {
    // Spread for scattered hospitals: 3 km for 'd', 1.5 km for 't' and 1 km otherwise. The 'u' and
    // 'v' cases define their own sites with 1.2 and 0.5 km.
    const town: Site = { p, km: p.kind === 'd' ? 3 : p.kind === 't' ? 1.5 : 1 };
    // Tight radius for the main public hospital and the units attached to it, which belong near
    // the centre.
    const exact: Site = { p, km: 0.4 };
    switch (p.kind) {
      case 'd': {
        if (p.name === 'Bengaluru') {
          // The city's hospitals sit in its localities; the centre has the big public ones.
          b.add(exact, 'Government Medical College Hospital, Bengaluru', 'Government', GOVT.college, 'Fort Road');
          b.add(
            town,
            'Government Women and Children Hospital, Bengaluru',
            'Delivery Facility',
            GOVT.wch,
            'Hospital Road',
          );
          b.add(town, 'SNCU, Government Women and Children Hospital, Bengaluru', 'SNCU', GOVT.sncu, 'Hospital Road');
          // Reuses the size and equipment of a district hospital and replaces only the guaranteed
          // specialists. The template's other chance of 0.35 still applies, and with an upper
          // bound of 700 beds it can add anyone from the full list.
          b.add(
            town,
            'Government Cancer Institute, Bengaluru',
            'Government',
            { ...GOVT.district, specialists: ['Oncologist', 'Surgeons', 'Anesthetists'] },
            'Hosur Road',
          );
          b.add(
            town,
            'Government Heart Institute, Bengaluru',
            'Government',
            { ...GOVT.district, specialists: ['Cardiologists', 'Cardio Thoracic Surgeon', 'Anesthetists'] },
            'Bannerghatta Road',
          );
          // Based on the taluk template, whose upper bound of 150 beds limits chance extras to the
          // general specialists, at 20% each.
          b.add(
            town,
            'Government Institute of Mental Health, Bengaluru',
            'Government',
            { ...GOVT.taluk, specialists: ['Phychiatrists', 'Neuro Physician'] },
            'Hosur Road',
          );
          // Leaves before the general district case, so the centre gets no trust or private
          // hospitals of its own; those come from the 'u' localities.
          break;
        }
        b.add(exact, `District Hospital, ${p.name}`, 'Government', GOVT.district, 'Hospital Road');
        b.add(exact, `SNCU, District Hospital, ${p.name}`, 'SNCU', GOVT.sncu, 'Hospital Road');
        b.add(town, `District Women and Children Hospital, ${p.name}`, 'Delivery Facility', GOVT.wch, r.pick(STREETS));
        // The number of trusts is drawn once, in the loop's initialiser, and counted down; testing
        // against r.int in the condition would draw again on each pass.
        for (let i = r.int(1, 3); i > 0; i--) b.add(town, b.trustName(town), 'Trust', GOVT.trust, r.pick(STREETS));
        b.private(town, r.int(15, 30), STREETS);
        break;
      }
      case 't': {
        b.add(exact, `${GOVT.taluk.suffix}, ${p.name}`, 'Government', GOVT.taluk, 'Hospital Road');
        if (r.chance(0.3)) b.add(exact, `SNCU, ${GOVT.taluk.suffix}, ${p.name}`, 'SNCU', GOVT.sncu, 'Hospital Road');
        if (r.chance(0.5))
          b.add(town, `Maternity Home, ${p.name}`, 'Delivery Facility', GOVT.maternity, r.pick(STREETS));
        if (r.chance(0.15)) b.add(town, b.trustName(town), 'Trust', GOVT.trust, r.pick(STREETS));
        b.private(town, r.int(3, 9), STREETS);
        break;
      }
      case 's': {
        // Each 's' place gets exactly one public facility: a Community Health Centre in 55% of
        // cases, otherwise a Primary Health Centre.
        if (r.chance(0.55)) {
          b.add(
            exact,
            `${GOVT.chc.suffix}, ${p.name}`,
            r.chance(0.5) ? 'Delivery Facility' : 'Government',
            GOVT.chc,
            'Hospital Road',
          );
        } else {
          b.add(exact, `${GOVT.phc.suffix}, ${p.name}`, 'Government', GOVT.phc, r.pick(STREETS));
        }
        b.private(town, r.int(1, 5), STREETS);
        break;
      }
      case 'u': {
        const bengaluru = p.city === 'Bengaluru';
        const site: Site = { p, km: 1.2 };
        b.add(site, `${GOVT.uphc.suffix}, ${p.name}`, 'Government', GOVT.uphc, r.pick(CITY_STREETS));
        // Maternity homes are more frequent in the capital's localities, 35% against 20%
        // elsewhere.
        if (r.chance(bengaluru ? 0.35 : 0.2)) {
          b.add(
            site,
            `${bengaluru ? 'BBMP ' : ''}Maternity Home, ${p.name}`,
            'Delivery Facility',
            GOVT.maternity,
            r.pick(CITY_STREETS),
          );
        }
        // The city is tested along with the name, so a locality of the same name in another city
        // does not get this hospital.
        if (bengaluru && BENGALURU_GENERAL_HOSPITALS.includes(p.name)) {
          b.add(site, `General Hospital, ${p.name}`, 'Government', GOVT.district, 'Hospital Road');
          if (r.chance(0.5)) b.add(site, `SNCU, General Hospital, ${p.name}`, 'SNCU', GOVT.sncu, 'Hospital Road');
        }
        if (bengaluru && BENGALURU_ESI_LOCALITIES.includes(p.name))
          b.add(site, `ESI Hospital, ${p.name}`, 'ESI', GOVT.esi, 'Industrial Area');
        if (r.chance(0.08)) b.add(site, b.trustName(site), 'Trust', GOVT.trust, r.pick(CITY_STREETS));
        b.private(site, bengaluru ? r.int(6, 12) : r.int(2, 5), CITY_STREETS);
        break;
      }
      case 'v': {
        const site: Site = { p, km: 0.5 };
        // One roll splits the villages three ways: 10% get a round-the-clock centre, the next 45%
        // an ordinary one, and the remaining 45% no public facility. Two separate draws could give
        // a village both.
        const roll = r.next();
        if (roll < 0.1)
          b.add(site, `${GOVT.deliveryPhc.suffix}, ${p.name}`, 'Delivery Facility', GOVT.deliveryPhc, 'PHC Road');
        else if (roll < 0.55)
          b.add(
            site,
            `${GOVT.phc.suffix}, ${p.name}`,
            'Government',
            GOVT.phc,
            r.pick(['PHC Road', 'Main Road', 'Near Bus Stand', 'Near Gram Panchayat Office']),
          );
        // At most one private facility, in about 8% of villages and independent of the roll above,
        // so many villages end up with no hospital record.
        if (r.chance(0.08)) b.private(site, 1, ['Main Road', 'Near Bus Stand', 'Market Road'], VILLAGE_KINDS);
        break;
      }
    }
    // Runs after the switch because the two lists cut across place kinds. Localities and villages
    // are shut out so that one sharing a town's name gets no second hospital. Bengaluru is skipped
    // because its college hospital was added above and its ESI hospitals are placed in localities.
    if (p.kind !== 'u' && p.kind !== 'v' && p.name !== 'Bengaluru') {
      // Independent of the ESI test that follows: Mysuru is on both lists and gets both hospitals,
      // in addition to those from its own case.
      if (MEDICAL_COLLEGE_TOWNS.has(p.name))
        b.add(town, `${p.name} ${GOVT.college.suffix}`, 'Government', GOVT.college, r.pick(STREETS));
      if (ESI_SITES.includes(p.name)) b.add(town, `ESI Hospital, ${p.name}`, 'ESI', GOVT.esi, 'Industrial Area');
    }
  }
  return b.out;
}

/**
 * This order is also the order in which groups appear in the stock text.
 */
const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
/**
 * Chance that a bank lists the group at all, drawn per group, so the values need not add up to 1.
 * The Record type demands an entry for each group above.
 */
const GROUP_SHARE: Record<(typeof BLOOD_GROUPS)[number], number> = {
  'A+': 0.8,
  'A-': 0.3,
  'B+': 0.85,
  'B-': 0.3,
  'AB+': 0.55,
  'AB-': 0.15,
  'O+': 0.9,
  'O-': 0.3,
};

/**
 * Writes stock as text such as "A+ : 12 units, O- : 1 unit". About 8% of banks get null, meaning
 * no stock information, and the next 4% the single-group case.
 */
function stockDetails(r: Random): string | null {
  const roll = r.next();
  if (roll < 0.08) return null;
  // A few banks hold AB+ only: a filter for B+ that matched substrings would wrongly list them.
  if (roll < 0.12) return `AB+ : ${r.int(1, 6)} units`;
  const parts: string[] = [];
  for (const g of BLOOD_GROUPS) {
    // A group that is not in stock is left out of the text; it is never written with zero units.
    if (!r.chance(GROUP_SHARE[g])) continue;
    // Rh-negative groups are kept scarce, with at most 5 units against 40.
    const units = g.endsWith('-') ? r.int(1, 5) : r.int(1, 40);
    parts.push(`${g} : ${units} ${units === 1 ? 'unit' : 'units'}`);
  }
  // The draws can leave out all eight groups, roughly once in 2,500 banks. The O+ entry then
  // stands in, so an empty string is never returned and null comes only from the roll above.
  return parts.length > 0 ? parts.join(', ') : `O+ : ${r.int(1, 10)} units`;
}

/** "dd-MM-yyyy HH:mm", within the month before a fixed day, so that the demo data never changes. */
function lastUpdate(r: Random): string {
  // Date.UTC counts months from zero, so 5 is June. The offset goes up to 30 * 24 * 60 = 43,200
  // minutes, and 60,000 milliseconds turn each of them into the unit Date works in.
  const t = new Date(Date.UTC(2025, 5, 30, 18, 0) - r.int(0, 30 * 24 * 60) * 60_000);
  const p2 = (n: number): string => String(n).padStart(2, '0');
  // Reads the UTC fields throughout, because local getters would make the text depend on the time
  // zone of the machine doing the seeding. The month gets 1 added as it counts from zero.
  return `${p2(t.getUTCDate())}-${p2(t.getUTCMonth() + 1)}-${t.getUTCFullYear()} ${p2(t.getUTCHours())}:${p2(t.getUTCMinutes())}`;
}

/** A few hundred blood banks: at government hospitals, the Red Cross, charities and the bigger private hospitals. */
export function bloodBanks(): BloodBankSeed[] {
  const r = new Random('blood-banks');
  const out: BloodBankSeed[] = [];
  // Draws and appends one bank, in the order position, update time, stock, contact. A missing
  // contact is the text NA here, in 10% of cases, where hospitals use null or an empty string; the
  // rest are about 54% landlines and 36% mobiles.
  const add = (p: GazetteerPlace, name: string, category: string, street: string, km: number): void => {
    const pos = r.near(p.lat, p.lng, km, COASTAL.has(p.district));
    out.push({
      name,
      address: address(p, street),
      category,
      lastUpdate: lastUpdate(r),
      stockDetails: stockDetails(r),
      contactNo: r.chance(0.1) ? 'NA' : r.chance(0.6) ? landline(r, p.district) : mobile(r),
      latitude: pos.lat,
      longitude: pos.lng,
    });
  };
  // One set for the whole state, unlike the per-town keys for hospitals. That works because the
  // names checked here end in the place name.
  const names = new Set<string>();
  // Takes a function rather than a finished name so that each retry draws again. make must be
  // random: with a fixed result, a second request for the same name would never return.
  const uniqueName = (make: () => string): string => {
    for (;;) {
      const n = make();
      if (!names.has(n)) {
        names.add(n);
        return n;
      }
    }
  };
  // Banks are drawn independently of hospitals(), so a bank named after a private hospital need
  // not have a matching hospital record. Places of kind 's' and 'v' get none.
  for (const p of homeState()) {
    if (p.kind === 'd') {
      if (p.name === 'Bengaluru') {
        add(p, 'Blood Bank, Government Medical College Hospital, Bengaluru', 'Government', 'Fort Road', 0.4);
        add(p, 'Indian Red Cross Society Blood Bank, Bengaluru', 'Red Cross', 'Race Course Road', 2);
        add(p, 'State Blood Transfusion Centre, Bengaluru', 'Government', 'Hospital Road', 2);
        // Skips the usual district set; the capital's other banks come from its 'u' localities
        // further down.
        continue;
      }
      add(p, `Blood Bank, District Hospital, ${p.name}`, 'Government', 'Hospital Road', 0.4);
      if (r.chance(0.75)) add(p, `Indian Red Cross Society Blood Bank, ${p.name}`, 'Red Cross', r.pick(STREETS), 2);
      // Needs no uniqueName, as a place gets at most one bank of this sort and the name carries
      // the place.
      if (r.chance(0.5))
        add(
          p,
          `${r.pick(['Rotary', 'Lions', 'Jeevadhara', 'Raktha Nidhi'])} Blood Bank, ${p.name}`,
          'Charitable/Voluntary',
          r.pick(STREETS),
          2,
        );
      // From 2 to 5 private banks in one place, all drawing on the same name list, so repeats are
      // possible and uniqueName has to filter them.
      for (let i = r.int(2, 5); i > 0; i--) {
        add(
          p,
          uniqueName(() => `${r.pick(PLAIN_NAMES)} Hospital Blood Bank, ${p.name}`),
          'Private',
          r.pick(STREETS),
          3,
        );
      }
    } else if (p.kind === 't') {
      if (r.chance(0.45))
        add(p, `Blood Storage Unit, Taluk General Hospital, ${p.name}`, 'Government', 'Hospital Road', 0.4);
      if (r.chance(0.3))
        add(
          p,
          uniqueName(() => `${r.pick(PLAIN_NAMES)} Hospital Blood Bank, ${p.name}`),
          'Private',
          r.pick(STREETS),
          1.5,
        );
    } else if (p.kind === 'u') {
      // Bengaluru's localities hold most of its banks, hence 40% against 15% in other cities.
      const chance = p.city === 'Bengaluru' ? 0.4 : 0.15;
      if (r.chance(chance)) {
        // Kept in a variable because it decides both the name and, further down, the category. A
        // second draw could label a Rotary centre as Private.
        const kind = r.next();
        const name =
          kind < 0.7
            ? uniqueName(() => `${r.pick(PLAIN_NAMES)} Hospital Blood Bank, ${p.name}`)
            : uniqueName(
                () =>
                  `${r.pick(['Rotary', 'Lions', 'Sankalp', 'Jeevadhara', 'Raktha Nidhi', 'Sanjeevini'])} Blood Centre, ${p.name}`,
              );
        add(p, name, kind < 0.7 ? 'Private' : 'Charitable/Voluntary', r.pick(CITY_STREETS), 1);
      }
    }
  }
  return out;
}

/** Regional transport office codes: ambulances are registered in their district's series. */
const RTO_CODES: Record<string, string[]> = {
  'Bengaluru Urban': ['01', '02', '03', '04', '05', '41', '50', '51', '53'],
  'Bengaluru Rural': ['43', '52'],
  Ramanagara: ['42'],
  Mysuru: ['09', '55'],
  Mandya: ['11'],
  Hassan: ['13'],
  Chamarajanagar: ['10'],
  Kodagu: ['12'],
  'Dakshina Kannada': ['19', '21'],
  Udupi: ['20'],
  'Uttara Kannada': ['30', '31', '47'],
  Shivamogga: ['14', '15'],
  Chikkamagaluru: ['18'],
  Tumakuru: ['06', '44', '64'],
  Chitradurga: ['16'],
  Davanagere: ['17'],
  Ballari: ['34'],
  Vijayanagara: ['35'],
  Raichur: ['36'],
  Koppal: ['37'],
  Kalaburagi: ['32'],
  Yadgir: ['33'],
  Bidar: ['38', '39'],
  Vijayapura: ['28'],
  Bagalkot: ['29', '48'],
  Belagavi: ['22', '23', '24', '49'],
  Dharwad: ['25', '63'],
  Gadag: ['26'],
  Haveri: ['27'],
  Kolar: ['07', '08'],
  Chikkaballapura: ['40'],
};

/** About 150 ambulances spread over the districts, more of them in and around the capital. */
export function ambulances(): AmbulanceSeed[] {
  const r = new Random('ambulances');
  // Groups the places first because ambulance numbers are set per district, however many places a
  // district has.
  const byDistrict = new Map<string, GazetteerPlace[]>();
  for (const p of homeState()) {
    let list = byDistrict.get(p.district);
    if (!list) byDistrict.set(p.district, (list = []));
    list.push(p);
  }
  // Shared across districts: the fallback code 01 also belongs to Bengaluru Urban, so a check
  // within one district would not be enough.
  const ids = new Set<string>();
  const out: AmbulanceSeed[] = [];
  // Sorting by name makes the draws independent of the order in which districts first appear in
  // the gazetteer. The order of places inside a district still matters, since r.pick chooses from
  // that list.
  for (const [district, list] of [...byDistrict].sort(([a], [b]) => a.localeCompare(b))) {
    // With the 31 districts of the code table this gives 26 + 2 x 6 + 28 x 4 = 150 ambulances.
    const count = district === 'Bengaluru Urban' ? 26 : district === 'Belagavi' || district === 'Mysuru' ? 6 : 4;
    const codes = RTO_CODES[district] ?? ['01'];
    for (let i = 0; i < count; i++) {
      let id: string;
      // Redraws until the id is new. Each code allows 9 x 1,000 ids, far more than the 26 needed
      // at most, so retries are rare. A result looks like KA09G4 followed by three digits.
      do id = `KA${r.pick(codes)}G${r.int(1, 9)}${r.digits(3)}`;
      while (ids.has(id));
      ids.add(id);
      // Places are drawn with replacement and without regard to kind, so two ambulances may share
      // a village while a larger town has none.
      const p = r.pick(list);
      const pos = r.near(p.lat, p.lng, 1, COASTAL.has(district));
      // The emtDidNumber carries the 080 code in all districts, unlike landline(), and is null for
      // about one ambulance in five. The pilot's number is always present.
      out.push({
        id,
        latitude: round6(pos.lat),
        longitude: round6(pos.lng),
        pilotContactNumber: mobile(r),
        emtDidNumber: r.chance(0.2) ? null : `080-200${r.digits(5)}`,
      });
    }
  }
  return out;
}
