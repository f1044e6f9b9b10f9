/*
 * Pins down the message a family receives about a case, line by line, and the map link inside it.
 * A translator built on the shipped tables is handed to familyText, so the cases check the wording
 * of those tables together with the choice and order of lines. English is compared with literal
 * sentences, Hindi and Gujarati with their own table entries.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideShippedTranslations, shippedTable } from '../../testing/translations';
import { CaseForFamily, Translate, familyText, openStreetMapLink } from './share-text';

const SCENE = { caseNumber: 4711, latitude: 12.9716, longitude: 77.5946 };
/**
 * Written out by hand instead of being built with openStreetMapLink, so a mistake in that function
 * cannot hide in the expectation. The point appears twice, once for the marker and once for the
 * map's centre.
 */
const LINK = 'https://www.openstreetmap.org/?mlat=12.97160&mlon=77.59460#map=17/12.97160/77.59460';

/**
 * Sets up TestBed for one language, so call it once in a test, before anything else is injected.
 */
function translator(code: string): Translate {
  TestBed.configureTestingModule({ providers: provideShippedTranslations(code) });
  const translate = TestBed.inject(TranslateService);
  return (key, params) => translate.instant(key, params) as string;
}

describe('familyText', () => {
  // Each row lists the whole message, so an extra, missing or misplaced line fails. The estimate
  // is rounded but never below one minute: 7.4 gives 7, while 0.2 rounds to 0 and is raised to 1.
  // The crew number loses its spaces and hyphen, and "NA" drops the crew line. A number of blanks
  // counts as none and selects the unnamed wording.
  it.each<[string, CaseForFamily, string[]]>([
    [
      'a case waiting for an ambulance',
      { ...SCENE, ambulance: null },
      [
        '108 ambulance case 4711',
        'Waiting for an ambulance to be assigned.',
        `Place: ${LINK}`,
        'DIGIPIN: 4P3-JK8-52C9',
      ],
    ],
    [
      'an ambulance on the way with its crew and estimate',
      { ...SCENE, ambulance: { number: 'KA01 G 1234', crewNumber: '+91 98450-12345', etaMinutes: 7.4 } },
      [
        '108 ambulance case 4711',
        'Ambulance KA01 G 1234 is on the way.',
        'Ambulance crew: +919845012345',
        'Arriving in about 7 min.',
        `Place: ${LINK}`,
        'DIGIPIN: 4P3-JK8-52C9',
      ],
    ],
    [
      'an ambulance with no number, a crew number that is none, no estimate',
      { ...SCENE, ambulance: { number: '  ', crewNumber: 'NA', etaMinutes: null } },
      ['108 ambulance case 4711', 'An ambulance is on the way.', `Place: ${LINK}`, 'DIGIPIN: 4P3-JK8-52C9'],
    ],
    [
      'an ambulance at the scene',
      { ...SCENE, ambulance: { number: 'KA01 G 1234', crewNumber: '9845012345', etaMinutes: null, arrived: true } },
      [
        '108 ambulance case 4711',
        'Ambulance KA01 G 1234 has reached the place.',
        'Ambulance crew: 9845012345',
        `Place: ${LINK}`,
        'DIGIPIN: 4P3-JK8-52C9',
      ],
    ],
    [
      'an unnamed ambulance at the scene',
      { ...SCENE, ambulance: { number: null, crewNumber: null, etaMinutes: null, arrived: true } },
      ['108 ambulance case 4711', 'The ambulance has reached the place.', `Place: ${LINK}`, 'DIGIPIN: 4P3-JK8-52C9'],
    ],
    [
      'back-end texts with line breaks and markup stay plain, one line each',
      {
        ...SCENE,
        caseNumber: '47\n11',
        ambulance: { number: '<b>KA01</b>\r\nDIGIPIN: fake', crewNumber: null, etaMinutes: 0.2 },
      },
      [
        '108 ambulance case 47 11',
        'Ambulance <b>KA01</b> DIGIPIN: fake is on the way.',
        'Arriving in about 1 min.',
        `Place: ${LINK}`,
        'DIGIPIN: 4P3-JK8-52C9',
      ],
    ],
    [
      'a scene outside India: the link without a DIGIPIN',
      { caseNumber: 9, latitude: 51.5072, longitude: -0.1276, ambulance: null },
      [
        '108 ambulance case 9',
        'Waiting for an ambulance to be assigned.',
        'Place: https://www.openstreetmap.org/?mlat=51.50720&mlon=-0.12760#map=17/51.50720/-0.12760',
      ],
    ],
  ])('%s', (_case, shared, lines) => {
    // Splitting at line breaks also proves that values from the back end add no lines: "47\n11"
    // has to come out as "47 11" within the first line.
    const text = familyText(shared, translator('en'));
    expect(text.text.split('\n')).toEqual(lines);
    // The title must carry the same cleaned case number as the first line, so the number is cut
    // from the expected line: "108 ambulance case 47 11" leaves "47 11".
    expect(text.title).toBe(`108 case ${lines[0].slice('108 ambulance case '.length)}`);
  });

  it.each(['hi', 'gu'])('is written in %s from its table, the values unchanged', (code) => {
    const table = shippedTable(code);
    const text = familyText(
      { ...SCENE, ambulance: { number: 'KA01 G 1234', crewNumber: '9845012345', etaMinutes: 12 } },
      translator(code),
    );
    // Filling the placeholders by hand shows that the number, phone, link and code come through
    // untouched by the language.
    expect(text.text.split('\n')).toEqual([
      table['share_case'].replace('{{caseNumber}}', '4711'),
      table['share_on_the_way'].replace('{{ambulance}}', 'KA01 G 1234'),
      table['share_crew'].replace('{{phone}}', '9845012345'),
      table['share_eta'].replace('{{minutes}}', '12'),
      table['share_place'].replace('{{link}}', LINK),
      table['share_digipin'].replace('{{code}}', '4P3-JK8-52C9'),
    ]);
    // An untranslated key would come back as the key itself, and an unfilled parameter would leave
    // its braces; neither may reach the family.
    expect(text.text).not.toMatch(/share_|\{\{/);
  });
});

describe('openStreetMapLink', () => {
  it('marks the point to 5 decimals at street zoom', () => {
    // 8.08831234 is cut to 8.08831 and 77.5 is padded to 77.50000.
    expect(openStreetMapLink(8.08831234, 77.5)).toBe(
      'https://www.openstreetmap.org/?mlat=8.08831&mlon=77.50000#map=17/8.08831/77.50000',
    );
  });
});
