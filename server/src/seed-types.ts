/**
 * The demo content the database is seeded with, as one bundle. The shapes and the content itself
 * (real places, hospitals, reference lists) live in ./data; tests pass small sets of their own.
 */
import type { AmbulanceSeed, BloodBankSeed, HospitalSeed, Place, QuestionSeed } from './data/types.js';

export type { AmbulanceSeed, BloodBankSeed, FacilitySeed, HospitalSeed, QuestionSeed } from './data/types.js';
export type PlaceSeed = Place;

export interface ChiefComplaintSeed {
  id: number;
  complaintName: string;
  subComplaints: { id: number; complaintName: string; question: QuestionSeed | null }[];
}

export interface SeedData {
  places: PlaceSeed[];
  hospitals: HospitalSeed[];
  bloodBanks: BloodBankSeed[];
  emergencyTypes: { id: number; emergencyType: string; value: string }[];
  chiefComplaints: ChiefComplaintSeed[];
  feedbackQuestions: { id: number; question: string }[];
  faqs: { question: string; answer: string }[];
  ambulances: AmbulanceSeed[];
}
