/*
 * Checks the demo content's data sets for size, shape, geography and agreement with each other,
 * without a server or a database. The four data functions are called while the module loads, and
 * the cases read the resulting arrays without changing them, so the cases do not depend on their
 * order. Filter names and districts stand here as literals and are compared as sorted sets with
 * what the records hold, so a missing name fails as well as an extra one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ambulances,
  bloodBanks,
  chiefComplaints,
  emergencyTypes,
  faqs,
  feedbackQuestions,
  hospitals,
  places,
} from '../src/data/index.js';

// Written out here rather than imported, so that a typo in the data's own lists is caught.
const FILTER_FACILITIES = [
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
];
/**
 * Compared character by character with the data, the double space in the plastic surgeon entry
 * included. Tidying a spelling here without the same change in the data fails the hospitals case.
 */
const FILTER_SPECIALISTS = [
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
];
/**
 * Order does not matter, as both sides are sorted before they are compared, but a district without
 * a single place in the data does.
 */
const KARNATAKA_DISTRICTS = [
  'Bagalkot',
  'Ballari',
  'Belagavi',
  'Bengaluru Rural',
  'Bengaluru Urban',
  'Bidar',
  'Chamarajanagar',
  'Chikkaballapura',
  'Chikkamagaluru',
  'Chitradurga',
  'Dakshina Kannada',
  'Davanagere',
  'Dharwad',
  'Gadag',
  'Hassan',
  'Haveri',
  'Kalaburagi',
  'Kodagu',
  'Kolar',
  'Koppal',
  'Mandya',
  'Mysuru',
  'Raichur',
  'Ramanagara',
  'Shivamogga',
  'Tumakuru',
  'Udupi',
  'Uttara Kannada',
  'Vijayanagara',
  'Vijayapura',
  'Yadgir',
];
const OTHER_STATES = ['Goa', 'Maharashtra', 'Tamil Nadu', 'Kerala', 'Andhra Pradesh', 'Telangana', 'Delhi'];

/**
 * A rectangle around the state, not its border, so a point just across the border can pass. It
 * does catch swapped coordinates: 12.97, 77.57 passes and 77.57, 12.97 fails.
 */
const inKarnataka = (lat: number, lng: number): boolean => lat > 11.5 && lat < 18.5 && lng > 74 && lng < 78.6;
/** A mobile number, or a landline written trunk code-number with 11 digits in all. */
const wellFormedPhone = (n: string): boolean =>
  /^[6-9]\d{9}$/.test(n) || (/^0\d{2,4}-[2-9]\d{5,7}$/.test(n) && n.replace('-', '').length === 11);

/**
 * Built at load time and not in a hook, because the places suite filters this array while its
 * tests are being registered, before a hook would run.
 */
const allPlaces = places();
const allHospitals = hospitals();
const allBanks = bloodBanks();
const allAmbulances = ambulances();

describe('demo data', () => {
  it('is the same on every call', () => {
    // Two separate calls must agree in depth, so unseeded random numbers or the current time in a
    // record would fail here.
    for (const make of [places, hospitals, bloodBanks, ambulances] as (() => unknown[])[]) {
      assert.deepEqual(make(), make());
    }
  });

  it('has the expected sizes', () => {
    const cases: [string, number, number, number][] = [
      ['places', allPlaces.length, 2000, 6000],
      ['hospitals', allHospitals.length, 4000, 6000],
      ['blood banks', allBanks.length, 150, 600],
      ['ambulances', allAmbulances.length, 120, 200],
      ['chief complaints', chiefComplaints.length, 15, 25],
      ['FAQs', faqs.length, 8, 15],
      ['feedback questions', feedbackQuestions.length, 3, 10],
    ];
    // Both bounds are inclusive, so the data can grow or shrink within them without a change here.
    for (const [what, n, min, max] of cases) assert.ok(n >= min && n <= max, `${what}: ${n}`);
  });

  describe('places', () => {
    const home = allPlaces.filter((p) => p.state === 'Karnataka');

    it('lie in India, with six-digit PIN codes, and are either a locality, a village or a town', () => {
      for (const p of allPlaces) {
        assert.ok(
          Number.isFinite(p.lat) && Number.isFinite(p.lng) && p.lat > 6 && p.lat < 36 && p.lng > 68 && p.lng < 98,
          p.name,
        );
        assert.match(p.pincode, /^\d{6}$/, p.name);
        // The city may be an empty string, since only undefined is refused; name and district must
        // have text.
        assert.ok(p.name && p.city !== undefined && p.district, p.name);
        assert.ok(!(p.locality && p.village), p.name);
        // Whichever of the two is filled must repeat the name. A town leaves both empty and skips
        // this check.
        if (p.locality || p.village) assert.equal(p.locality || p.village, p.name);
      }
      // The loop above would still pass if one of the three kinds had vanished from the data, so
      // each must occur at least once.
      assert.ok(
        home.some((p) => p.locality) && home.some((p) => p.village) && home.some((p) => !p.locality && !p.village),
      );
    });

    it('cover every district of Karnataka, inside the state', () => {
      for (const p of home) {
        assert.ok(inKarnataka(p.lat, p.lng), `${p.name} ${p.lat},${p.lng}`);
        // 560009 passes, while a code starting with 60 does not.
        assert.match(p.pincode, /^5[6-9]/, p.name);
      }
      assert.deepEqual([...new Set(home.map((p) => p.district))].sort(), [...KARNATAKA_DISTRICTS].sort());
      // With 2,000 places in all, more than 1,600 must be in Karnataka.
      assert.ok(home.length > allPlaces.length * 0.8);
    });

    it('include other states, none of which names Karnataka', () => {
      for (const state of OTHER_STATES)
        assert.ok(
          allPlaces.some((p) => p.state === state),
          state,
        );
      for (const p of allPlaces.filter((x) => x.state !== 'Karnataka')) {
        // Joins the values of the whole record, so the name is found in any text member and not
        // just in the state.
        assert.ok(!Object.values(p).join(' ').includes('Karnataka'), p.name);
      }
    });
  });

  describe('hospitals', () => {
    it('use exactly the filter names, each of them somewhere', () => {
      // The keys equal the two values of a facility's type, so the type picks its set directly. A
      // third type would find no set and throw.
      const seen = { Facility: new Set<string>(), Specialist: new Set<string>() };
      for (const h of allHospitals) {
        for (const f of h.facilities) {
          seen[f.type].add(f.name);
          // A facility that a hospital lacks has to be left out of its list, as a count of 0
          // fails.
          assert.ok(Number.isInteger(f.count) && f.count > 0, `${h.name}: ${f.name}`);
        }
      }
      assert.deepEqual([...seen.Facility].sort(), [...FILTER_FACILITIES].sort());
      assert.deepEqual([...seen.Specialist].sort(), [...FILTER_SPECIALISTS].sort());
    });

    it("fall into the app's four categories and a few others", () => {
      const categories = new Set(allHospitals.map((h) => h.category));
      for (const c of ['Government', 'Private', 'SNCU', 'Delivery Facility']) assert.ok(categories.has(c), c);
      assert.ok(categories.size > 4);
    });

    it('lie in Karnataka, with an address and, for about one in ten, no telephone', () => {
      let without = 0;
      for (const h of allHospitals) {
        assert.ok(inKarnataka(h.latitude, h.longitude), h.name);
        assert.ok(h.name && h.address.includes('Karnataka'), h.name);
        // An empty text and null both count as no telephone.
        if (!h.contactNumber) without++;
        else assert.ok(wellFormedPhone(h.contactNumber), h.contactNumber);
      }
      // For 5,000 hospitals the bounds allow between 250 and 750 without a number.
      const share = without / allHospitals.length;
      assert.ok(share > 0.05 && share < 0.15, String(share));
    });

    it('give bed counts of the right size for the level of care', () => {
      // A matching hospital with no 'Beds' entry yields 0, which falls below each minimum, so it
      // fails instead of dropping out unnoticed.
      const beds = (name: RegExp): number[] =>
        allHospitals
          .filter((h) => name.test(h.name))
          .map((h) => h.facilities.find((f) => f.name === 'Beds')?.count ?? 0);
      const cases: [RegExp, number, number][] = [
        [/^Primary Health Centre/, 6, 10],
        [/^District Hospital/, 250, 700],
      ];
      for (const [name, min, max] of cases) {
        const counts = beds(name);
        // every() is true for an empty list, so the length check keeps a pattern that matches no
        // hospital from passing.
        assert.ok(counts.length > 0 && counts.every((n) => n >= min && n <= max), String(name));
      }
    });
  });

  it('blood banks name blood groups, and some have no stock text or no telephone', () => {
    const stock = allBanks.map((b) => b.stockDetails);
    assert.ok(stock.includes(null));
    // A bank holding AB+ only, which a filter for "B+" must not list.
    assert.ok(stock.some((s) => s !== null && s.includes('AB+') && !/(^|[^A])B\+/.test(s)));
    // 'AB+ : 3 units, O- : 1 unit' fits. An empty text does not, so a bank without stock text has
    // to hold null.
    for (const s of stock) if (s !== null) assert.match(s, /^((A|B|AB|O)[+-] : \d+ units?(, |$))+$/);
    // A missing number is the text 'NA' here, unlike hospitals, where it is an empty value.
    assert.ok(allBanks.some((b) => b.contactNo === 'NA'));
    for (const b of allBanks) {
      assert.ok(b.contactNo === 'NA' || wellFormedPhone(b.contactNo), b.contactNo);
      assert.ok(inKarnataka(b.latitude, b.longitude) && b.name && b.lastUpdate, b.name);
    }
  });

  it('ambulances carry unique registrations and well-formed numbers', () => {
    assert.equal(new Set(allAmbulances.map((a) => a.id)).size, allAmbulances.length);
    for (const a of allAmbulances) {
      assert.match(a.id, /^KA\d{2}G\d{4}$/);
      assert.ok(inKarnataka(a.latitude, a.longitude), a.id);
      // The pilot's number is required; the other may be null, but if present it must be well
      // formed.
      assert.ok(
        wellFormedPhone(a.pilotContactNumber) && (a.emtDidNumber === null || wellFormedPhone(a.emtDidNumber)),
        a.id,
      );
    }
    assert.ok(allAmbulances.some((a) => a.emtDidNumber === null) && allAmbulances.some((a) => a.emtDidNumber !== null));
  });

  it('emergency types cover fire, mass casualty and police, plus one entry of another kind', () => {
    const kinds = emergencyTypes.map((t) => t.emergencyType);
    for (const k of ['FIRE', 'MCI', 'POLICE']) assert.ok(kinds.includes(k), k);
    // Exactly one entry falls outside the three kinds, so adding another kind means changing this
    // count.
    assert.equal(kinds.filter((k) => !['FIRE', 'MCI', 'POLICE'].includes(k)).length, 1);
    assert.equal(new Set(emergencyTypes.map((t) => t.id)).size, emergencyTypes.length);
  });

  it('chief complaints: one about pregnancy, unique ids, questions with and without follow-ups', () => {
    assert.equal(chiefComplaints.filter((c) => c.complaintName.includes('Pregnancy')).length, 1);
    const subs = chiefComplaints.flatMap((c) => c.subComplaints);
    assert.equal(new Set(chiefComplaints.map((c) => c.id)).size, chiefComplaints.length);
    // Ids are unique across the sub-complaints of all complaints together, not just within one
    // complaint.
    assert.equal(new Set(subs.map((s) => s.id)).size, subs.length);
    assert.ok(chiefComplaints.every((c) => c.subComplaints.length > 0));
    const questions = subs.map((s) => s.question);
    // Three shapes must occur: no question at all, a question with both follow-ups, and one with
    // neither.
    assert.ok(questions.includes(null));
    assert.ok(questions.some((q) => q?.yesQuestion && q.noQuestion));
    assert.ok(questions.some((q) => q && !q.yesQuestion && !q.noQuestion));
    for (const q of questions) {
      if (!q) continue;
      assert.ok(q.questionValue);
      // An absent follow-up is left out, never present as undefined or null.
      for (const k of ['yesQuestion', 'noQuestion'] as const) if (k in q) assert.ok(q[k]?.questionValue);
    }
  });

  it('feedback questions and FAQs have text', () => {
    assert.equal(new Set(feedbackQuestions.map((q) => q.id)).size, feedbackQuestions.length);
    assert.ok(feedbackQuestions.every((q) => q.question.length > 10));
    assert.ok(faqs.every((f) => f.question.endsWith('?') && f.answer.length > 20));
  });
});
