/*
 * Pins the sharing between screens: an in-place push through the getter must show in a second
 * injection of the root-provided service.
 */
import { TestBed } from '@angular/core/testing';
import { HospitalFilterChoices } from './hospital-filter-choices';

describe('the hospital filter choices', () => {
  it('hands out the shared filter lists themselves', () => {
    const choices = TestBed.inject(HospitalFilterChoices);
    choices.getSelectedArray().push({ value: 'ENT' });
    expect(TestBed.inject(HospitalFilterChoices).selectedArray).toEqual([{ value: 'ENT' }]);
  });
});
