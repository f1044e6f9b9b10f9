/**
 * Demo content of the reference back end: real places of the served state and its neighbours,
 * and made-up but realistic hospitals, blood banks, ambulances and reference lists around them.
 * Everything is deterministic: the same build always gives the same data.
 */
export type { AmbulanceSeed, BloodBankSeed, FacilitySeed, HospitalSeed, Place, QuestionSeed } from './types.js';
export { places, HOME_STATE } from './places.js';
export {
  ambulances,
  bloodBanks,
  hospitals,
  FACILITY_NAMES,
  HOSPITAL_CATEGORIES,
  SPECIALIST_NAMES,
} from './facilities.js';
export { chiefComplaints, emergencyTypes, faqs, feedbackQuestions } from './reference.js';
export { demoSeed } from './demo-seed.js';
