import type { SeedData } from '../seed-types.js';
import { ambulances, bloodBanks, hospitals } from './facilities.js';
import { places } from './places.js';
import { chiefComplaints, emergencyTypes, faqs, feedbackQuestions } from './reference.js';

/** The whole demo content, as the database is seeded with it on first start. */
export function demoSeed(): SeedData {
  return {
    places: places(),
    hospitals: hospitals(),
    bloodBanks: bloodBanks(),
    emergencyTypes,
    chiefComplaints,
    feedbackQuestions,
    faqs,
    ambulances: ambulances(),
  };
}
