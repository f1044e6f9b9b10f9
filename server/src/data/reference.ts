/*
 * Holds the fixed reference lists of the demo data: kinds of emergency, medical complaints with
 * their questions, feedback questions and help texts. The complaints are written as nested tuples
 * without ids, and a single map over them at module load turns them into objects whose ids come
 * from their position. The other lists are written out as they are served, with ids by hand where
 * they have any. The arrays are built once and not frozen, so importers share the same objects,
 * and a change made by one would be seen by the rest.
 */
import type { QuestionSeed } from './types.js';

/** Kinds the app knows are FIRE, MCI and POLICE; the last entry is of another kind, which the app leaves out. */
export const emergencyTypes: { id: number; emergencyType: string; value: string }[] = [
  { id: 1, emergencyType: 'FIRE', value: 'House Fire' },
  { id: 2, emergencyType: 'FIRE', value: 'Vehicle Fire' },
  { id: 3, emergencyType: 'FIRE', value: 'Shop / Commercial Building Fire' },
  { id: 4, emergencyType: 'FIRE', value: 'Factory / Industrial Fire' },
  { id: 5, emergencyType: 'FIRE', value: 'Gas Cylinder Blast' },
  { id: 6, emergencyType: 'FIRE', value: 'Electrical Short Circuit Fire' },
  { id: 7, emergencyType: 'FIRE', value: 'Forest / Crop Fire' },
  { id: 8, emergencyType: 'MCI', value: 'Road Accident - Multiple Vehicles' },
  { id: 9, emergencyType: 'MCI', value: 'Bus Accident' },
  { id: 10, emergencyType: 'MCI', value: 'Building Collapse' },
  { id: 11, emergencyType: 'MCI', value: 'Stampede' },
  { id: 12, emergencyType: 'MCI', value: 'Flood / Landslide' },
  { id: 13, emergencyType: 'MCI', value: 'Mass Food Poisoning' },
  { id: 14, emergencyType: 'POLICE', value: 'Road Accident' },
  { id: 15, emergencyType: 'POLICE', value: 'Assault / Fight' },
  { id: 16, emergencyType: 'POLICE', value: 'Theft / Robbery' },
  { id: 17, emergencyType: 'POLICE', value: 'Domestic Violence' },
  { id: 18, emergencyType: 'POLICE', value: 'Crime Against Women / Children' },
  { id: 19, emergencyType: 'POLICE', value: 'Missing Person' },
  { id: 20, emergencyType: 'POLICE', value: 'Suicide Attempt' },
  { id: 21, emergencyType: 'POLICE', value: 'Public Nuisance / Law and Order' },
  { id: 22, emergencyType: 'DISASTER', value: 'Earthquake' },
];

/** A yes/no question with its optional follow-ups after yes and after no. */
const q = (questionValue: string, yes?: string | null, no?: string | null): QuestionSeed => ({
  questionValue,
  ...(yes ? { yesQuestion: { questionValue: yes } } : {}),
  ...(no ? { noQuestion: { questionValue: no } } : {}),
});

/**
 * One row under a complaint: the name, then the first question to ask, or null when nothing is
 * asked. That null reaches the exported list as it stands, while a missing follow-up inside a
 * question becomes an absent key, because q spreads an empty object for it. For example, 'Head
 * Injury' passes null for yes and 'Is the patient vomiting?' for no, so its question has
 * questionValue and noQuestion but no yesQuestion key at all. Code that walks the questions has to
 * handle both forms.
 */
type Sub = [name: string, question: QuestionSeed | null];

/**
 * Position is identity here: the ids of complaints and sub-complaints are counted from the order
 * of these rows. 'Chest Pain / Heart Problem' is the third row and so gets id 3, and
 * 'Palpitations', second in it, gets 302; a new row put above them would turn these into 4 and
 * 402. Adding rows at the end of a list leaves the existing ids alone, while inserting, removing
 * or sorting shifts those that follow. Names are no substitute for ids, since 'Electric Shock' and
 * 'Drowning' each name both a complaint and a sub-complaint under it.
 */
const COMPLAINTS: [name: string, subs: Sub[]][] = [
  [
    'Accident / Trauma',
    [
      [
        'Road Traffic Accident',
        q(
          'Is the patient bleeding heavily?',
          'Is the bleeding from the head?',
          'Is the patient able to move the limbs?',
        ),
      ],
      [
        'Fall from Height',
        q('Is the patient conscious?', 'Is there pain in the neck or back?', 'Is the patient breathing normally?'),
      ],
      ['Head Injury', q('Is there bleeding from the nose or ears?', null, 'Is the patient vomiting?')],
      ['Fracture / Limb Injury', q('Is the bone visible through the skin?')],
      ['Industrial / Workplace Accident', null],
    ],
  ],
  [
    'Pregnancy Related',
    [
      [
        'Labour Pains',
        q('Is this the first pregnancy?', 'Has the water bag broken?', 'Were the earlier deliveries normal?'),
      ],
      ['Bleeding During Pregnancy', q('Is the pregnancy more than 7 months?', 'Is the baby moving?', null)],
      ['Baby Delivered at Home', q('Is the baby crying?', null, 'Is the baby breathing?')],
      ['Fits During Pregnancy', q('Is the patient conscious now?')],
      ['Swelling of Face and Legs', null],
      ['Drop Back after Delivery', null],
    ],
  ],
  [
    'Chest Pain / Heart Problem',
    [
      [
        'Chest Pain',
        q(
          'Is the pain spreading to the left arm, jaw or back?',
          'Is the patient sweating?',
          'Did the pain start after an injury?',
        ),
      ],
      ['Palpitations', q('Has the patient fainted?')],
      ['Known Heart Patient - Breathlessness', null],
    ],
  ],
  [
    'Breathing Problem',
    [
      ['Asthma Attack', q('Does the patient have an inhaler?', 'Has the inhaler been used?', null)],
      ['Choking', q('Is the patient able to speak or cough?', null, 'Are the lips turning blue?')],
      ['Breathlessness', q('Are the lips or fingernails blue?')],
    ],
  ],
  [
    'Stroke / Paralysis',
    [
      ['Sudden Weakness of One Side', q('Did it start within the last 4 hours?', 'Is the speech slurred?', null)],
      ['Slurred Speech / Facial Deviation', q('Is the patient conscious?')],
    ],
  ],
  [
    'Unconscious / Fainting',
    [
      ['Unconscious', q('Is the patient breathing?', 'Is the patient a known diabetic?', 'Has someone started CPR?')],
      ['Fainted and Recovered', null],
      ['Giddiness', null],
    ],
  ],
  [
    'Convulsions / Fits',
    [
      [
        'Fits in Adult',
        q(
          'Is the patient a known epileptic?',
          "Has the patient taken today's medicine?",
          'Did the fits follow a head injury?',
        ),
      ],
      ['Fits in Child with Fever', q('Has the fit lasted more than 5 minutes?')],
    ],
  ],
  [
    'Fever / Infection',
    [
      ['High Fever', q('Is the fever more than 3 days old?', 'Is there a rash on the body?', null)],
      ['Fever with Fits', q('Is the patient a child below 5 years?')],
      ['Fever with Bleeding', null],
    ],
  ],
  [
    'Poisoning',
    [
      [
        'Pesticide / Insecticide Poisoning',
        q(
          'Is the container of the poison available?',
          'Please bring the container to the hospital. Is the patient vomiting?',
          'Is the patient conscious?',
        ),
      ],
      ['Drug Overdose', q('Is the patient conscious?')],
      ['Kerosene / Chemical Swallowed', null],
      ['Food Poisoning', q('Are more persons affected?')],
    ],
  ],
  [
    'Snake Bite / Animal Bite',
    [
      ['Snake Bite', q('Is there swelling at the bite site?', 'Is the patient feeling drowsy?', null)],
      ['Dog Bite', q('Is the bite on the face or neck?')],
      ['Scorpion Sting', null],
      ['Wild Animal Attack', q('Is the patient bleeding heavily?')],
    ],
  ],
  [
    'Burns',
    [
      [
        'Fire Burns',
        q('Is the face or neck burnt?', 'Is the patient having difficulty breathing?', 'Is more than one limb burnt?'),
      ],
      ['Scald (Hot Liquid)', q('Is the patient a child?')],
      ['Acid / Chemical Burns', null],
    ],
  ],
  [
    'Electric Shock',
    [
      [
        'Electric Shock',
        q(
          'Is the patient still in contact with the power source?',
          'Do not touch the patient. Has the power been switched off?',
          'Is the patient breathing?',
        ),
      ],
      ['Lightning Strike', null],
    ],
  ],
  ['Drowning', [['Drowning', q('Has the patient been taken out of the water?', 'Is the patient breathing?', null)]]],
  [
    'Abdominal Pain',
    [
      ['Severe Abdominal Pain', q('Is the patient vomiting blood?', null, 'Is the abdomen hard or swollen?')],
      ['Vomiting and Loose Motions', q('Is the patient able to drink water?')],
      ['Blood in Vomit or Stools', null],
    ],
  ],
  [
    'Diabetes Related',
    [
      [
        'Low Sugar (Sweating, Confusion)',
        q('Is the patient able to swallow?', 'Please give sugar or a sweet drink. Is the patient better?', null),
      ],
      ['High Sugar', q('Is the patient drowsy?')],
    ],
  ],
  [
    'Newborn / Child Illness',
    [
      ['Newborn Not Feeding', q('Is the baby less than 28 days old?')],
      ['Newborn Breathing Difficulty', q('Is the baby turning blue?')],
      ['Low Birth Weight Baby', null],
      ['Child with High Fever', q('Has the child had fits?')],
    ],
  ],
  [
    'Assault / Violence',
    [
      [
        'Stab / Cut Injury',
        q(
          'Is the bleeding controlled?',
          null,
          'Press firmly on the wound with a clean cloth. Is the patient conscious?',
        ),
      ],
      ['Physical Assault', q('Is there a head injury?')],
      ['Sexual Assault', null],
    ],
  ],
  [
    'Suicide Attempt',
    [
      ['Hanging', q('Is the patient breathing?')],
      ['Poison Consumed', q('Is the container of the poison available?')],
      ['Self Injury', null],
    ],
  ],
  [
    'Mental Health Emergency',
    [
      ['Violent / Aggressive Behaviour', q('Is the patient a danger to others?')],
      ['Confusion / Disorientation', null],
    ],
  ],
  [
    'Allergic Reaction',
    [
      ['Swelling of Face / Lips', q('Is the patient having difficulty breathing?')],
      ['Bee / Wasp Sting', q('Are there many stings?')],
    ],
  ],
  [
    'Heat Stroke / Dehydration',
    [
      [
        'Heat Stroke',
        q('Is the patient conscious?', 'Move the patient to a shade. Is the patient able to drink water?', null),
      ],
      ['Severe Dehydration', null],
    ],
  ],
  [
    'Inter-Facility Transfer',
    [
      ['Referral to Higher Centre', q('Does the patient need oxygen on the way?')],
      ['Dialysis Patient', null],
    ],
  ],
  [
    'Others',
    [
      ['Elderly Person Unwell', null],
      ['Other Medical Problem', null],
    ],
  ],
];

/** Chief complaints with their sub-complaints; sub-complaint ids are unique across all lists. */
export const chiefComplaints: {
  /**
   * Counted from 1 in the order of COMPLAINTS, so 'Accident / Trauma' is 1 and 'Others', the last
   * row, is 23. These ids stay apart from those of the sub-complaints, which start at 101, as long
   * as there are no more than 100 complaints. Anything that stores such an id depends on the row
   * order staying the same.
   */
  id: number;
  /**
   * The same field name is used on both levels, so only the nesting tells a complaint from a
   * sub-complaint. This is why the inner map takes the tuple's text as `name` and assigns it to
   * complaintName explicitly: destructuring it under the same name would hide the outer
   * complaint's text within that callback.
   */
  complaintName: string;
  /**
   * Each complaint owns a block of 100 ids: its own id times 100, plus the position of the
   * sub-complaint counted from 1. 'Food Poisoning' is the fourth row of the ninth complaint, so i
   * is 8, j is 3 and the id is 9 * 100 + 3 + 1 = 904. Up to 100 rows fit in a block; a 101st under
   * the first complaint would get 201, which already belongs to 'Labour Pains'. The longest list
   * now has six rows. The question object is passed on by reference, not copied.
   */
  subComplaints: { id: number; complaintName: string; question: QuestionSeed | null }[];
}[] = COMPLAINTS.map(([complaintName, subs], i) => ({
  id: i + 1,
  complaintName,
  subComplaints: subs.map(([name, question], j) => ({ id: (i + 1) * 100 + j + 1, complaintName: name, question })),
}));

/**
 * These ids are written by hand, so rows can be reordered here without changing which question an
 * id means, unlike in the complaints above. A new question needs an id not yet used, as nothing
 * checks for duplicates, and giving an old id to a different question would change the meaning of
 * answers kept under it. Each text asks for a degree (how satisfied, how clean), because the help
 * text below tells users to rate each question with stars; a yes/no question would not suit that.
 */
export const feedbackQuestions: { id: number; question: string }[] = [
  { id: 1, question: 'How satisfied are you with the time the ambulance took to reach you?' },
  { id: 2, question: 'How was the behaviour of the ambulance staff (EMT and pilot)?' },
  { id: 3, question: 'How would you rate the care given to the patient on the way to the hospital?' },
  { id: 4, question: 'How clean and well equipped was the ambulance?' },
  { id: 5, question: 'How easy was it to ask for an ambulance through the app?' },
];

/**
 * Entries have no id, so they can be told apart only by their text or their place in the list. The
 * answers quote labels and steps of the app, such as the 108 button, Proceed, Case History and
 * Submit, as plain text with no link to the screens, so renaming one there means editing the
 * answer here by hand. They also state rules of the service, for instance that it covers places
 * within the state only, and must change together with those rules. "Others" in the fifth answer
 * is a choice in the request, not the complaint of that name.
 */
export const faqs: { question: string; answer: string }[] = [
  {
    question: 'What is the 108 service?',
    answer:
      'The 108 service is the free emergency ambulance service of the state. It is available round the clock, every day of the year, for medical emergencies, accidents, pregnancy care, fire and police emergencies.',
  },
  {
    question: 'Do I have to pay for the ambulance?',
    answer:
      'No. The ambulance, the first aid given on the way and the transfer to the nearest suitable government or empanelled hospital are free of charge.',
  },
  {
    question: 'How do I ask for an ambulance from the app?',
    answer:
      'Check that the scene marker on the map shows where help is needed (tap the address bar to search for another place), press the 108 button, say whom the ambulance is for and press Proceed. You can then call 108 at once or fill in the victim details and the emergency information to create the case.',
  },
  {
    question: 'Why does the app need my location?',
    answer:
      'The position of the phone is used as the scene of the emergency so that the nearest ambulance can be sent, and to show hospitals and blood banks near you. It is not used for anything else.',
  },
  {
    question: 'Can I ask for an ambulance for someone else?',
    answer:
      'Yes. Choose "Others" in the request and enter the victim\'s name, age, gender and a mobile number on which the victim or a bystander can be reached.',
  },
  {
    question: 'How will I know that an ambulance has been assigned?',
    answer:
      'After the case is created the map shows a waiting card. When an ambulance is assigned the card shows the ambulance number and a number to call its crew, and the ambulance is shown on the map on its way to the scene.',
  },
  {
    question: 'Can I ask for an ambulance for a place outside the state?',
    answer:
      'No. The service covers places within the state only. For other states please call their 108 helpline directly.',
  },
  {
    question: 'What should I do until the ambulance arrives?',
    answer:
      'Stay with the patient, keep the phone reachable and follow the advice of the call centre. Do not give food or water to an unconscious patient and do not move an accident victim unless there is danger at the scene.',
  },
  {
    question: 'Does the ambulance take pregnant women to the hospital for delivery?',
    answer:
      'Yes. Pregnant women are taken to the nearest delivery facility, and mothers and newborns can also be dropped back home after delivery.',
  },
  {
    question: 'How can I find a hospital or blood bank near me?',
    answer:
      'Open Hospitals or Blood Banks from the menu. The lists show the facilities near the scene; you can search by name, filter hospitals by speciality and facility, filter blood banks by blood group, call them or get directions.',
  },
  {
    question: 'How do I give feedback about the service?',
    answer:
      'Open Case History from the menu. Cases without feedback show a feedback mark; tap it, rate each question with the stars and press Submit.',
  },
];
