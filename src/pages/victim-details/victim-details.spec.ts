/*
 * Drives the victim page through its public methods and signals, then checks its state, the
 * rendered elements, the toasts and the case bodies sent. A shared bed opens the page, holds the
 * mocked back-end calls and collects the toasts and bodies. The longer tests follow the page's own
 * path: fill in the victim, go forward to the emergency section, choose a complaint, go forward
 * again to send. Where a test changes a signal and then reads the screen, it waits for the fixture
 * to be stable first.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { failure, settle } from '../../testing/screen-doubles';
import { CHIEF, SUBS, VictimFormBed } from '../../testing/victim-form';
import { shippedTable } from '../../testing/translations';
import { ComplaintOption } from '../../app/core/api/records';
import { NAME_NOT_KNOWN_OFFERED, VictimDetailsPage } from './victim-details';

describe('VictimDetailsPage', () => {
  let bed: VictimFormBed;
  beforeEach(() => {
    // The tests compare the whole list of toasts, so a bed carried over from an earlier test would
    // bring its messages along.
    bed = new VictimFormBed();
    bed.configure();
  });

  it('prefills the victim from the profile for Self', async () => {
    // Set before opening, because the page reads whom the request is for once, while it is being
    // built.
    bed.forSelf = true;
    const { page } = await bed.open();
    // The profile gives the age as a number, 41, while a typed age is held as a string such as
    // '75'; the age signal takes both.
    expect([page.victimName(), page.age(), page.victimMobile(), page.gender()]).toEqual([
      'Ravi Kumar',
      41,
      '9123456780',
      'MALE',
    ]);
  });

  it('starts empty for Others, on Victim Details with "Next", no Go Back, up to 2 persons, nothing ticked', async () => {
    const { page, element } = await bed.open();
    expect([page.victimName(), page.age(), page.victimMobile(), page.gender()]).toEqual(['', '', null, null]);
    // The profile is read for the requester's own number, not to fill in the victim.
    expect(page.requesterNumber()).toBe('9123456780');
    expect(page.category()).toBe('victimDetails');
    expect(element.querySelector('[data-testid="form-forward"]')!.textContent).toContain('Next');
    expect(element.querySelector('[data-testid="go-back"]')).toBeNull();
    expect(page.emergency.persons()).toBe('2');
    expect([page.emergency.fireTicked(), page.emergency.policeTicked(), page.emergency.medicalTicked()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('removes a keystroke that breaks a field rule, in the field as well', async () => {
    const { page, type } = await bed.open();
    // The value returned is what the field shows and the next line reads the signal: both must
    // lose the 4, or the screen and the page's state would differ.
    expect(type('onNameInput', 'Ash4')).toBe('Ash');
    expect(page.victimName()).toBe('Ash');
    expect(type('onAgeInput', 'a')).toBe('');
    type('onAgeInput', '7');
    // The filter is handed the age held so far as well as the new text, so 75 is entered as a step
    // on from 7.
    expect(type('onAgeInput', '75')).toBe('75');
    expect(type('onMobileInput', '98a')).toBe('98');
    expect([page.age(), page.victimMobile()]).toEqual(['75', '98']);
  });

  // The changes set the signals directly, which skips the keystroke filters, so that the checks
  // made at Next are what stops these values.
  it.each<[string, (page: VictimDetailsPage) => void, string]>([
    ['an empty name', (page) => page.victimName.set(''), 'Still needed: Victim Name'],
    [
      'no name and no gender',
      (page) => (page.victimName.set(''), page.gender.set(null)),
      'Still needed: Victim Name, Gender',
    ],
    ['an age of 121', (page) => page.age.set(121), 'Age should be between 0 and 120'],
    ['a number starting with 5', (page) => page.victimMobile.set('5876543210'), shippedTable('en')['enter_mobile_num']],
  ])('Next with %s shows "%s" and stays', async (_, change, message) => {
    const { page, fillVictim } = await bed.open();
    // Starts from details that pass, so the one change made afterwards is the sole cause of the
    // toast.
    fillVictim();
    change(page);
    await page.forward();
    expect(bed.toasts).toEqual([message]);
    expect(page.category()).toBe('victimDetails');
  });

  // Complaint 2 is left out for MALE; the other two genders are offered all three.
  it.each<[string, number[]]>([
    ['MALE', [1, 3]],
    ['FEMALE', [1, 2, 3]],
    ['TRANSGENDER', [1, 2, 3]],
  ])(
    'offers the chief complaints for %s at the first Next, and keeps them when the gender changes',
    async (gender, ids) => {
      const { page, fillVictim, fixture, element } = await bed.open();
      fillVictim();
      page.chooseGender(gender);
      await page.forward();
      expect(page.emergency.chiefComplaints().map((c) => c.id)).toEqual(ids);
      // The complaint choice is looked for in the page only once Medical is ticked and the screen
      // has caught up.
      page.emergency.medicalTicked.set(true);
      await fixture.whenStable();
      const offered = Array.from(element.querySelectorAll('[data-testid="choice-complaint"] ion-select-option'));
      expect(offered.map((option) => option.textContent?.trim())).toEqual(
        CHIEF.filter((c) => ids.includes(c.id)).map((c) => c.complaintName),
      );
      expect(page.forwardKey()).toBe('finish');
      expect(page.goBackShown()).toBe(true);
      page.goBack();
      // The second Next passes the other gender on, yet the first list stays: starting from MALE
      // it is still 1 and 3, although FEMALE at a first Next would get 1, 2 and 3.
      page.chooseGender(gender === 'MALE' ? 'FEMALE' : 'MALE');
      await page.forward();
      expect(page.emergency.chiefComplaints().map((c) => c.id)).toEqual(ids);
    },
  );

  it('a swipe to Emergency Info before any Next offers no complaint, and Finish asks for the emergency', async () => {
    const { page, fillVictim } = await bed.open();
    fillVictim();
    // A swipe only switches the section. The complaints are offered by Next, so the list stays
    // empty even though a gender is already filled in.
    page.onSwiped('emergencyInfo');
    expect([page.category(), page.forwardKey(), page.goBackShown()]).toEqual(['emergencyInfo', 'finish', true]);
    expect(page.emergency.chiefComplaints()).toEqual([]);
    // The forward button acts on the section in view, so this runs Finish, which checks the
    // emergency before the victim's details.
    await page.forward();
    expect(bed.toasts).toEqual(['Still needed: Complaint, SubComplaint']);
    page.onSwiped('victimDetails');
    expect([page.forwardKey(), page.goBackShown()]).toEqual(['next', false]);
  });

  // Each change is made after a complete medical choice. Choosing a chief complaint again drops
  // the sub-complaint, and a ticked service needs a type of its own.
  it.each<[string, (page: VictimDetailsPage) => void, string]>([
    ['no sub-complaint', (page) => page.emergency.chooseChiefComplaint(1), 'Still needed: SubComplaint'],
    ['Fire ticked without a type', (page) => page.emergency.fireTicked.set(true), 'Still needed: Fire'],
    ['Police ticked without a type', (page) => page.emergency.policeTicked.set(true), 'Still needed: Police'],
  ])('Finish with %s: the toast says what is missing, nothing sent', async (_, change, message) => {
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    change(page);
    await page.forward();
    expect(bed.toasts).toEqual([message]);
    expect(bed.createCase).not.toHaveBeenCalled();
  });

  it('asks the question of the chosen sub-complaint, as text, and its follow-up after the answer', async () => {
    // The questions' "Q1 : " and "Q2 : " come from the table.
    const { page, fillVictim, chooseMedical, fixture, element } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical(1, 101);
    expect(bed.getSubComplaints).toHaveBeenCalledWith(1);
    await fixture.whenStable();
    const q1 = element.querySelector('[data-testid="question-1"] p')!;
    // The tags in the question come out as plain characters, and the next line confirms that no
    // bold element was made from them.
    expect(q1.textContent).toBe('Q1 : Is the victim <b>breathing</b>?');
    expect(q1.querySelector('b')).toBeNull();
    expect(element.querySelector('[data-testid="question-2"]')).toBeNull();

    // Nothing is missing from the choices here, so Finish gets as far as the unanswered question
    // and stops there.
    await page.forward();
    expect(bed.toasts).toEqual(['Please enter Yes/No']);

    page.emergency.answerQuestion('yes');
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="question-2"] p')!.textContent).toBe('Q2 : Is the victim conscious?');
    // Answering the follow-up takes it off the screen and leaves no question open, so the next
    // Finish goes through.
    page.emergency.answerQuestion('no');
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="question-2"]')).toBeNull();

    await page.forward();
    expect(bed.createCase).toHaveBeenCalledTimes(1);
    // The case carries the id of the sub-complaint, 101, not that of the chief complaint, 1.
    expect(JSON.parse(bed.bodies[0]).complaintId).toBe(101);
  });

  it('a new chief complaint empties the sub-complaints and questions; Finish then needs a new sub-complaint', async () => {
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical(1, 101);
    page.emergency.answerQuestion('yes');
    // A subject that has not emitted keeps the request pending, so the checks below see the state
    // between the choice and the reply.
    const replies = new Subject<ComplaintOption[]>();
    // Set up after the first complaint was chosen, since the one-time reply goes to the next
    // request.
    bed.getSubComplaints.mockReturnValueOnce(replies);
    page.emergency.chooseChiefComplaint(3);
    expect([page.emergency.subComplaints(), page.emergency.question(), page.emergency.questionAnswer()]).toEqual([
      [],
      null,
      null,
    ]);
    expect(page.emergency.subComplaintId()).toBeNull();
    await page.forward();
    expect(bed.toasts).toEqual(['Still needed: SubComplaint']);
    replies.next(SUBS[3]);
    expect(page.emergency.subComplaints()).toEqual(SUBS[3]);
  });

  it('keeps the list of the latest chief complaint when an older reply comes late', async () => {
    const { page } = await bed.open();
    const older = new Subject<ComplaintOption[]>();
    // Only the first choice gets the pending reply; the second is answered at once with the list
    // for complaint 3. The late list for complaint 1 must then be dropped, or the choices would
    // not belong to the chosen complaint.
    bed.getSubComplaints.mockReturnValueOnce(older);
    page.emergency.chooseChiefComplaint(1);
    page.emergency.chooseChiefComplaint(3);
    older.next(SUBS[1]);
    expect(page.emergency.subComplaints()).toEqual(SUBS[3]);
  });

  it('leaves the sub-complaints empty without a message when their request fails, and asks again on the next choice', async () => {
    bed.getSubComplaints.mockReturnValueOnce(failure(500));
    const { page } = await bed.open();
    page.emergency.chooseChiefComplaint(3);
    await settle();
    expect(page.emergency.subComplaints()).toEqual([]);
    expect(bed.toasts).toEqual([]);
    // Choosing the same complaint again sends a new request, so a failed one is not remembered as
    // an empty list.
    page.emergency.chooseChiefComplaint(3);
    expect(page.emergency.subComplaints()).toEqual(SUBS[3]);
  });

  it('still asks the hidden question after Medical is unticked', async () => {
    const { page, fillVictim, chooseMedical, fixture, element } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical(1, 101);
    // Unticking hides the question but does not clear it, and Finish looks at the open question,
    // not at the tick.
    page.emergency.medicalTicked.set(false);
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="question-1"]')).toBeNull();
    await page.forward();
    expect(bed.toasts).toEqual(['Please enter Yes/No']);
  });

  describe('for someone whose name is not known', () => {
    const shown = (element: HTMLElement, testId: string) => element.querySelector(`[data-testid="${testId}"]`) !== null;

    it('asks for an approximate age instead of the name and age, and the case carries the estimate', async () => {
      const { page, fixture, element, type, chooseMedical } = await bed.open();
      type('onNameInput', 'Asha');
      page.markNameNotKnown(true);
      await fixture.whenStable();
      expect(['victim-name', 'victim-age', 'age-group'].map((id) => shown(element, id))).toEqual([false, false, true]);
      const ages = Array.from(element.querySelectorAll('[data-testid="age-group"] ion-radio'));
      expect(ages.map((radio) => radio.textContent?.trim())).toEqual(['child', 'adult', 'elderly']);

      // The gender is still required when the name is not known; with it chosen, the approximate
      // age is all that is missing.
      page.chooseGender('MALE');
      await page.forward();
      expect(bed.toasts).toEqual(['Still needed: Approximate age']);
      expect(page.category()).toBe('victimDetails');

      // The group supplies both replaced values: elderly becomes the name 'Unknown elderly' and
      // the age '70', sent as text.
      page.chooseAgeGroup('elderly');
      await page.forward();
      await chooseMedical();
      await page.forward();
      // No number was typed: the crew reaches the requester.
      expect(JSON.parse(bed.bodies[0]).victimDetails).toEqual({
        name: 'Unknown elderly',
        contactNumber: '9123456780',
        age: '70',
        gender: 'MALE',
      });
    });

    it('keeps what was typed: unticked, the name and age come back and the case carries them', async () => {
      const { page, fixture, element, fillVictim, chooseMedical } = await bed.open();
      fillVictim();
      page.markNameNotKnown(true);
      // The group stays set after the box is unticked. The box decides which age is sent, so the
      // case has the typed 34 and not an estimate for a child.
      page.chooseAgeGroup('child');
      await fixture.whenStable();
      page.markNameNotKnown(false);
      await fixture.whenStable();
      const name = element.querySelector<HTMLIonInputElement>('[data-testid="victim-name"]')!;
      expect(name.value).toBe('Asha Rao');
      await page.forward();
      await chooseMedical();
      await page.forward();
      expect(JSON.parse(bed.bodies[0]).victimDetails).toMatchObject({ name: 'Asha Rao', age: '34' });
    });

    // The flags are whether the request is for oneself and whether the deployment allows the
    // option. Either one is enough to withhold it: the first row fails on the person, the second
    // on the setting.
    it.each<[string, boolean, boolean]>([
      ['for oneself', true, true],
      ['where the deployment does not allow it', false, false],
    ])('is not offered %s', async (_, forSelf, allowed) => {
      // The shared setup has already configured the test module, so it is reset before the bed is
      // configured again with the token's value.
      TestBed.resetTestingModule();
      bed = new VictimFormBed();
      bed.configure([{ provide: NAME_NOT_KNOWN_OFFERED, useValue: allowed }]);
      bed.forSelf = forSelf;
      const { page, element } = await bed.open();
      expect(shown(element, 'name-not-known')).toBe(false);
      // Hiding the box is not enough: the method itself must ignore the call, or the name and age
      // could still be skipped.
      page.markNameNotKnown(true);
      expect(page.nameNotKnown()).toBe(false);
    });
  });
});
