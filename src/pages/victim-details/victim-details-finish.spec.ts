/*
 * Drives the victim form page from opening to case creation and checks both what is sent and what
 * stays on screen. VictimFormBed opens the page, hands out helpers that fill it, and records
 * request bodies, toasts and navigation, so a test arranges replies on the bed, acts on the page,
 * then reads those records. The first forward() leads from the victim details to the emergency
 * information; the second, once chooseMedical() has picked a complaint, is Finish. A created case
 * makes the map the root, while the failures tried here leave the form and its entries in place.
 */
import { TestBed } from '@angular/core/testing';
import { Scene } from '../../app/core/state/scene';
import { AlertController, ToastButton, ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { RecordingDialer } from '../../testing/doubles';
import { failure, reply, settle } from '../../testing/screen-doubles';
import { CHIEF, UPLOAD, VictimFormBed } from '../../testing/victim-form';
import { HelpBySms } from '../../app/help/help-by-sms';
import { VictimDetailsPage } from './victim-details';

describe('VictimDetailsPage at Finish', () => {
  let bed: VictimFormBed;
  // A new bed for each test keeps recorded bodies, toasts and one-off replies out of the next one.
  // Data the form reads while opening, such as bed.upload or the stored lists, has to be changed
  // after configure() and before open().
  beforeEach(() => {
    bed = new VictimFormBed();
    bed.configure();
  });

  it('sends the incident body member by member, then makes a fresh map screen the root', async () => {
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    // The choice "3" is what turns mciCase true in the body below; the next test leaves the number
    // of persons alone and gets false.
    page.emergency.persons.set('3');
    page.emergency.fireTicked.set(true);
    page.emergency.fireChoice.set(12);
    page.emergency.policeTicked.set(true);
    // The choice is the text "21" but the body must hold the number 21. Identifiers are matched as
    // text, and the id sent is taken from the matching list entry, not from the choice.
    page.emergency.policeChoice.set('21');
    await page.forward();
    // Whole JSON strings are compared, so the order of the members and the difference between 34
    // and "34" count; toEqual on parsed objects would overlook the order.
    expect(bed.bodies).toEqual([
      JSON.stringify({
        district: 'Bengaluru Urban',
        village: 'Shivajinagar',
        state: 'Karnataka',
        fullAddress: '12, MG Road, Bengaluru',
        pincode: '560001',
        longitude: 77.5946,
        latitude: 12.9716,
        emergencies: [
          { emergencyType: 'FIRE', fireEmergencyTypeId: 12, value: 'Vehicle fire' },
          { emergencyType: 'POLICE', policeEmergencyTypeId: 21, value: 'Assault' },
        ],
        complaintId: 301,
        mciCase: true,
        victimDetails: { name: 'Asha Rao', contactNumber: '9876543210', age: '34', gender: 'FEMALE' },
      }),
    ]);
    expect(bed.navigation.calls).toEqual([['root', 'MapPage']]);
    expect(bed.loading.shown).toBe(0);
  });

  it('sends medical alone with empty emergencies, the address as the record has it, and the scene read at Finish', async () => {
    // The record is copied first because delete on UPLOAD itself would change the constant shared
    // with other tests.
    const withoutDistrict = { ...UPLOAD };
    delete withoutDistrict.district;
    bed.upload = withoutDistrict;
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    // The scene moves after the form has opened, so the latitude 13.01 expected below can reach
    // the body only if the position is read at Finish. A position remembered from opening would
    // fail here.
    TestBed.inject(Scene).moveTo({ latitude: 13.01, longitude: 77.5946 }, 'fix');
    await page.forward();
    const body = JSON.parse(bed.bodies[0]);
    expect(Object.keys(body)).not.toContain('district');
    expect(body).toMatchObject({ emergencies: [], latitude: 13.01, mciCase: false });
  });

  it.each([
    [401, 'UnAuthorized: Invalid credentials'],
    [404, 'Server down.Try again later'],
    [0, 'Connection lost. Please check internet connection'],
    [500, 'Something went wrong'],
  ])('a case creation failing with %s shows "%s" and keeps everything entered', async (status, message) => {
    // This stands in for one call only; the retry gets the bed's usual reply. Replacing the
    // implementation also replaces its recording, so the body is pushed by hand, and turned into
    // text at once so that later changes to the object can't alter what was captured.
    bed.createCase.mockImplementationOnce((body) => {
      bed.bodies.push(JSON.stringify(body));
      return failure(status);
    });
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    page.emergency.fireTicked.set(true);
    page.emergency.fireChoice.set(11);
    await page.forward();
    expect(bed.toasts).toEqual([message]);
    expect(bed.navigation.calls).toEqual([]);
    expect(bed.loading.shown).toBe(0);
    expect(page.category()).toBe('emergencyInfo');
    // Go Back is expected to be hidden here although the form still stands on the emergency
    // information.
    expect(page.goBackShown()).toBe(false);
    expect([page.victimName(), page.age(), page.victimMobile(), page.gender()]).toEqual([
      'Asha Rao',
      '34',
      '9876543210',
      'FEMALE',
    ]);
    expect([page.emergency.fireChoice(), page.emergency.subComplaintId()]).toEqual([11, 301]);
    // A second Finish with nothing changed must send an identical body. The single FIRE entry
    // checked below shows that the list is not added to from one attempt to the next, which would
    // give two.
    await page.forward();
    expect(bed.bodies[1]).toBe(bed.bodies[0]);
    expect(JSON.parse(bed.bodies[1]).emergencies).toHaveLength(1);
  });

  // No connection (0) and a gateway timeout (504) bring the SMS offer; a plain server error (500)
  // does not.
  it.each([
    [0, true],
    [504, true],
    [500, false],
  ])(
    'a case creation failing with %s offers Send by SMS on the form, with what it holds: %s',
    async (status, offered) => {
      bed.createCase.mockReturnValueOnce(failure(status));
      const { fixture, page, element, fillVictim, chooseMedical } = await bed.open();
      fillVictim();
      await page.forward();
      await chooseMedical();
      await page.forward();
      // The offer is looked up in the rendered element, so the view has to catch up with the
      // page's state before the query.
      await fixture.whenStable();
      expect(element.querySelector('[data-testid="send-by-sms"]') !== null).toBe(offered);
      // The text is checked in all three cases, offered or not. With complaint 301, age 34 and
      // gender FEMALE it ends in "C301 A34 GF" followed by S or O.
      expect(TestBed.inject(HelpBySms).text()).toMatch(/ C301 A34 GF [SO]$/);
    },
  );

  it.each([
    [409, 'You already have an open request for an ambulance. For help now, call 108.'],
    [429, 'No more requests can be sent from this phone for now. For help now, call 108.'],
  ])('a case refused with %s says so and offers Call 108, keeping everything entered', async (status, message) => {
    const offered: ToastOptions[] = [];
    // Refusals show a toast with buttons, so creation is intercepted at the Ionic controller to
    // keep its options. The returned object needs only present(), and nothing is really displayed.
    vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
      offered.push(options ?? {});
      return { present: async () => undefined } as HTMLIonToastElement;
    });
    bed.createCase.mockReturnValueOnce(failure(status));
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    await page.forward();
    await settle();
    // The plain message toasts recorded by the bed must stay empty: the refusal is told once,
    // through the toast that carries the buttons.
    expect(bed.toasts).toEqual([]);
    expect(offered.map((o) => [o.message, (o.buttons as ToastButton[]).map((b) => b.text)])).toEqual([
      [message, ['Call 108', 'OK']],
    ]);
    const dialer = TestBed.inject(RecordingDialer);
    // Calling the first button's handler does what a tap on Call 108 would. The recording dialer
    // keeps the number, so no call is placed.
    await (offered[0].buttons as ToastButton[])[0].handler?.();
    await settle();
    expect(dialer.dialled).toEqual(['108']);
    expect(bed.navigation.calls).toEqual([]);
    expect(page.category()).toBe('emergencyInfo');
    expect([page.victimName(), page.victimMobile(), page.emergency.subComplaintId()]).toEqual([
      'Asha Rao',
      '9876543210',
      301,
    ]);
  });

  it('rebuilds emergencies at every Finish: a fire unticked after a failure is not sent', async () => {
    bed.createCase.mockImplementationOnce((body) => {
      bed.bodies.push(JSON.stringify(body));
      return failure(500);
    });
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    page.emergency.fireTicked.set(true);
    page.emergency.fireChoice.set(11);
    await page.forward();
    // The fire type 11 stays chosen; only the tick goes. The second body must therefore follow the
    // tick, since a chosen type without it yields no entry.
    page.emergency.fireTicked.set(false);
    await page.forward();
    expect(JSON.parse(bed.bodies[0]).emergencies).toEqual([
      { emergencyType: 'FIRE', fireEmergencyTypeId: 11, value: 'House fire' },
    ]);
    expect(JSON.parse(bed.bodies[1]).emergencies).toEqual([]);
  });

  it('ignores Finish while the case creation is out', async () => {
    // A Subject that emits nothing keeps the request open for as long as the test needs, which
    // leaves the page in the middle of a creation.
    const pending = new Subject<never>();
    bed.createCase.mockReturnValueOnce(pending);
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    // The promise is kept and not awaited, because it can't resolve before the request ends.
    // Settling afterwards lets this first Finish reach createCase before the second is tried.
    const first = page.forward();
    await settle();
    await page.forward();
    expect(bed.createCase).toHaveBeenCalledTimes(1);
    // Ending the request with an error lets the first forward() finish, so the test leaves no work
    // pending behind it.
    pending.error(new Error('gone'));
    await first;
  });

  it('Go Back keeps everything entered in both sections', async () => {
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    page.emergency.policeTicked.set(true);
    page.emergency.policeChoice.set(21);
    // The choices were made on the second section and the name on the first, so going back and
    // forward again shows that neither section is reset when the other is shown.
    page.goBack();
    expect([page.category(), page.forwardKey(), page.goBackShown()]).toEqual(['victimDetails', 'next', false]);
    await page.forward();
    expect([page.victimName(), page.emergency.policeChoice(), page.emergency.subComplaintId()]).toEqual([
      'Asha Rao',
      21,
      301,
    ]);
  });

  it('checks the victim details again at Finish, as a swipe passes by Next', async () => {
    const { page, fillVictim, chooseMedical } = await bed.open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    // Swiping changes the section without the check that Next makes, so a name emptied in between
    // would otherwise reach Finish. The check there must stop the creation and bring the victim
    // details back. The complaint is already chosen, so the name is the only thing missing.
    page.onSwiped('victimDetails');
    page.victimName.set('');
    page.onSwiped('emergencyInfo');
    await page.forward();
    expect(bed.toasts).toEqual(['Still needed: Victim Name']);
    expect(page.category()).toBe('victimDetails');
    expect(bed.createCase).not.toHaveBeenCalled();
  });

  it('reads missing stored lists as empty; a failed complaint list is offered again and kept once it comes', async () => {
    // Both steps come before open(): the cleared store leaves no saved lists to fall back on, and
    // the lasting failure covers the request at opening as well as the later one.
    bed.store.values.clear();
    bed.getChiefComplaints.mockReturnValue(failure(0));
    const { page, fillVictim, fixture, element } = await bed.open();
    fillVictim();
    await page.forward();
    expect([
      page.emergency.fireEmergencyTypes(),
      page.emergency.policeEmergencyTypes(),
      page.emergency.chiefComplaints(),
    ]).toEqual([[], [], []]);
    // Without a complaint list nothing can be chosen, so Finish stops at the two complaint fields.
    // Fire and police are unticked and therefore not asked for.
    await page.forward();
    expect(bed.toasts).toEqual(['Still needed: Complaint, SubComplaint']);
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="complaints-failed"]')).not.toBeNull();
    // Asked when the form opened and again when Emergency Info showed.
    expect(bed.getChiefComplaints).toHaveBeenCalledTimes(2);
    bed.getChiefComplaints.mockReturnValue(reply(CHIEF));
    await page.emergency.retryComplaints();
    await fixture.whenStable();
    expect(page.emergency.chiefComplaints().map((c) => c.id)).toEqual([1, 2, 3]);
    expect(element.querySelector('[data-testid="complaints-failed"]')).toBeNull();
    // The list that finally arrived is also written to the store, as JSON text under the key the
    // page reads it from.
    expect(bed.store.values.get('ChiefComplaints')).toBe(JSON.stringify(CHIEF));
  });

  it('ticks Medical when Emergency Info first shows, and leaves it as the person sets it after', async () => {
    const { page, fillVictim } = await bed.open();
    fillVictim();
    await page.forward();
    expect(page.emergency.medicalTicked()).toBe(true);
    // Unticking and returning tells a tick set once, at the first showing, from one set at every
    // showing; the latter would undo the person's choice.
    page.emergency.medicalTicked.set(false);
    page.goBack();
    await page.forward();
    expect(page.emergency.medicalTicked()).toBe(false);
  });

  it("a bystander's case: a name in Devanagari, a newborn, no victim number: the requester's own number goes", async () => {
    const { page, type, chooseMedical } = await bed.open();
    // type() returns what the field keeps, so equality with the input means the filter let it
    // through: combining vowel signs pass in a name, and "0" is an age, not an empty field.
    expect(type('onNameInput', 'रमेश कुमार')).toBe('रमेश कुमार');
    expect(type('onAgeInput', '0')).toBe('0');
    page.chooseGender('MALE');
    await page.forward();
    expect(bed.toasts).toEqual([]);
    await chooseMedical();
    await page.forward();
    // No victim number was typed, so the contact number falls back to the requester's. The age
    // goes out as the text "0", as it was entered.
    expect(JSON.parse(bed.bodies[0]).victimDetails).toEqual({
      name: 'रमेश कुमार',
      contactNumber: '9123456780',
      age: '0',
      gender: 'MALE',
    });
  });

  it.each<[string, (page: VictimDetailsPage) => void, boolean]>([
    ['nothing entered', () => undefined, false],
    ['a name typed', (page) => page.victimName.set('Asha'), true],
    ['"Name not known" ticked', (page) => page.markNameNotKnown(true), true],
  ])('the back arrow with %s asks first: %s', async (_, change, asks) => {
    const { page } = await bed.open();
    change(page);
    const asked: string[] = [];
    const alerts = TestBed.inject(AlertController);
    vi.spyOn(alerts, 'create').mockImplementation(async (options) => {
      asked.push(options?.message as string);
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ role: 'cancel' }),
      } as unknown as HTMLIonAlertElement;
    });
    await page.leave();
    expect(asked).toHaveLength(asks ? 1 : 0);
    // Cancelled: the form stays; with nothing to lose, it goes straight back to the map.
    expect(bed.navigation.calls).toEqual(asks ? [] : [['root', 'MapPage']]);
  });
});
