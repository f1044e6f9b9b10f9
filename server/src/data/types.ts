/**
 * Describes the records that the demo data is made of, from places to ambulances. They are plain
 * shapes that exist only at compile time, so nothing checks the values at run time.
 */
export interface Place {
  name: string;
  /**
   * Filled only for a locality of a city; toPlace leaves it as an empty string for towns and
   * villages, never undefined.
   */
  locality: string;
  village: string;
  city: string;
  district: string;
  state: string;
  pincode: string;
  lat: number;
  lng: number;
}

export interface FacilitySeed {
  type: 'Facility' | 'Specialist';
  name: string;
  count: number;
}

export interface HospitalSeed {
  name: string;
  address: string;
  category: string;
  contactNumber: string | null;
  latitude: number;
  longitude: number;
  facilities: FacilitySeed[];
}

export interface BloodBankSeed {
  name: string;
  address: string;
  category: string;
  lastUpdate: string;
  stockDetails: string | null;
  contactNo: string;
  latitude: number;
  longitude: number;
}

export interface QuestionSeed {
  questionValue: string;
  /**
   * A follow-up holds text only, so questions go two levels deep at most.
   */
  yesQuestion?: { questionValue: string };
  noQuestion?: { questionValue: string };
}

export interface AmbulanceSeed {
  id: string;
  latitude: number;
  longitude: number;
  pilotContactNumber: string;
  emtDidNumber: string | null;
}
