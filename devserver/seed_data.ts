/*
 * Builds the demo data of a clinic, namely patients, appointments, medical records and a waiting
 * queue, laid out around a given UTC day. The patients are made first, since all that follows
 * refers to them, then the appointments, the records and the queue tickets. Random values come
 * from one Prng started from a fixed number, so the same options give the same data, and the order
 * of the draws is part of the result. The constant tables feed those draws, while small helpers
 * hold the day arithmetic, the time formats and the rules on age and allergies.
 */
import type { StaffUser } from './accounts';
import { Prng } from './prng';

export interface Patient {
  id: number;
  full_name: string;
  birth_date: string | null;
  gender: string | null;
  phone: string | null;
  email: string | null;
  blood_type: string | null;
  /**
   * Free text that mayTake searches for allergen names. Both null and the empty string occur in
   * the data, and mayTake treats them alike.
   */
  allergies: string | null;
}

/**
 * doctorRef copies just these four fields, so whatever else a StaffUser holds stays out of the
 * appointments.
 */
export interface DoctorRef {
  id: number;
  name: string;
  email: string;
  specialization: string | null;
}

export interface Room {
  id: number;
  name: string;
  floor: number;
}

export interface Appointment {
  id: number;
  patient_id: number;
  doctor_id: number;
  /**
   * Written in one of the three forms of dateTime, so two of these strings compare reliably only
   * over their first 16 characters, as byTime does.
   */
  scheduled_at: string;
  duration_minutes: number;
  status: string;
  notes: string | null;
  /**
   * The same object that stands in SeedData.patients, not a copy: a change to the patient shows in
   * the appointments too. The doctor is likewise shared between appointments, and the room is an
   * entry of the module-wide ROOMS, which outlives a single seed.
   */
  patient: Patient;
  doctor: DoctorRef;
  room: Room | null;
}

export interface Prescription {
  id: number;
  medication_name: string;
  dosage: string;
  frequency: string;
}

export interface MedicalRecord {
  id: number;
  patient_id: number;
  doctor_id: number;
  diagnosis: string | null;
  complaints: string | null;
  created_at: string;
  prescriptions: Prescription[];
  /**
   * Id and name are copied when the record is built, so unlike in an Appointment a later rename of
   * the patient does not reach them.
   */
  patient: { id: number; full_name: string };
  doctor: { id: number; name: string };
}

export interface QueueTicket {
  id: number;
  ticket_number: string;
  status: 'serving' | 'waiting';
  /**
   * Counts from 1 over the whole queue, the ticket being served included, so the first waiting
   * ticket has position 2.
   */
  position: number;
  patient: { id: number; full_name: string };
  doctor: { id: number; name: string } | null;
  created_at: string;
  called_at: string | null;
}

export interface SeedData {
  /** The UTC day ("YYYY-MM-DD") the data was laid out around. */
  today: string;
  /**
   * Ordered by id without gaps, so patient n sits at index n - 1; buildSeed relies on this for its
   * lookups.
   */
  patients: Patient[];
  appointments: Appointment[];
  medicalRecords: MedicalRecord[];
  queue: { current: QueueTicket[]; waiting: QueueTicket[] };
}

export interface SeedOptions {
  /**
   * Also sets how many random appointments and how many medical records are made.
   */
  patients: number;
  /** UTC day, "YYYY-MM-DD". */
  today: string;
  /**
   * The order matters: the first user with the role 'doctor' gets today's planned appointments and
   * most of the queue.
   */
  staff: StaffUser[];
}

// Hand-written first patients: they carry the names and gaps the screens must cope with.
const FIXED_PATIENTS: Omit<Patient, 'id'>[] = [
  p(
    'José Núñez',
    '1978-04-12',
    'male',
    '+34 600 111 222',
    'jose.nunez@mail.example',
    'O+',
    'Penicillin',
  ),
  p(
    'Zoë Ångström',
    '1991-11-03',
    'female',
    '+46 70 123 4567',
    'zoe.angstrom@mail.example',
    'A-',
    '',
  ),
  p('陈美玲', '1985-06-21', 'female', '+86 138 0000 1111', null, 'B+', null),
  p(
    'Дмитрий Соколов',
    '1969-01-30',
    'male',
    '+7 912 345 67 89',
    'd.sokolov@mail.example',
    'AB+',
    'Peanuts, shellfish',
  ),
  p(
    'Anna Maria Lopez',
    '2001-09-09',
    'female',
    '+1 555 0142',
    'anna.lopez@mail.example',
    'O-',
    null,
  ),
  p('Amélie Dubois-Laurent', '1995-02-14', 'female', null, null, null, 'Latex'),
  p('Σοφία Παπαδοπούλου', '1988-07-07', 'female', '+30 690 123 4567', null, 'A+', null),
  p('Øystein Brekke', null, null, '+47 912 34 567', 'oystein.brekke@mail.example', null, null),
  p('Nguyễn Thị Hương', '1973-12-25', 'female', '+84 90 123 4567', null, 'B-', 'Aspirin'),
  p(
    'Łucja Wróbel',
    '2010-03-18',
    'female',
    '+48 501 234 567',
    'lucja.wrobel@mail.example',
    'A+',
    'Dust mites, pollen',
  ),
  p('Ezinne', '1999-05-01', 'other', null, 'ezinne@mail.example', null, null),
  p('أمينة الحسيني', '1982-10-10', 'female', '+971 50 123 4567', null, 'O+', null),
  // The patients the notification samples name, so that the samples tell of this clinic.
  p('Edda Fenwall', '1964-08-02', 'female', '+1 555 0177', 'edda.fenwall@mail.example', 'A+', null),
  p('Corvin Halst', '1957-03-27', 'male', '+1 555 0193', null, 'O-', 'Sulfonamides'),
  p('Reni Dolvek', '1990-12-11', 'female', '+1 555 0128', 'reni.dolvek@mail.example', 'B+', null),
  p('Pello Varnik', '1983-05-19', 'male', null, 'pello.varnik@mail.example', 'AB-', 'Pollen'),
  p('Lisse Marbon', '2004-01-08', 'female', '+1 555 0164', null, null, null),
];

/** Patient ids of the people the notification samples name. */
export const NOTIFIED = {
  booked: 13,
  labResults: 14,
  nextInQueue: 15,
  paid: 16,
  cancelled: 17,
} as const;

/**
 * The first hand-written patient as the backend answers it, under another id and name: the
 * scripted answer of tests and benchmarks that put a name of their own on a whole record.
 */
export function firstPatientAs(id: number, fullName: string): Patient {
  // The name must come after the spread to replace the one in the list, while the id can come
  // first because the listed patients have none. Each call returns a new object, so changing it
  // leaves the list alone.
  return { id, ...FIXED_PATIENTS[0]!, full_name: fullName };
}

/**
 * Has to stay a function declaration: FIXED_PATIENTS calls it while the module loads, further up,
 * which works because declarations are hoisted. A const arrow function here would throw at import.
 */
function p(
  full_name: string,
  birth_date: string | null,
  gender: string | null,
  phone: string | null,
  email: string | null,
  blood_type: string | null,
  allergies: string | null,
): Omit<Patient, 'id'> {
  return { full_name, birth_date, gender, phone, email, blood_type, allergies };
}

const FIRST_NAMES = [
  'Liam',
  'Olivia',
  'Noah',
  'Emma',
  'Mateo',
  'Sofía',
  'Lucas',
  'Chloé',
  'Élodie',
  'Björn',
  'Aiyana',
  'Ravi',
  'Priya',
  'Hana',
  'Joaquín',
  'Inés',
  'Ólafur',
  'Siobhán',
  'Kofi',
  'Aïcha',
  'Mikhail',
  'Zofia',
  'Tariq',
  'Leilani',
  'Daniel',
  'Grace',
  'Henrik',
  'Maëlle',
  'Oğuz',
  'Ananya',
];
const LAST_NAMES = [
  'Smith',
  'García',
  'Müller',
  'Rossi',
  'Kowalski',
  'Ivanova',
  'Nakamura',
  'Okonkwo',
  'Haddad',
  'Fernández',
  'Novák',
  'Lindqvist',
  'Papadakis',
  'Moreau',
  'Kim',
  'Singh',
  'Ó Briain',
  'Østergaard',
  'Çelik',
  'Nguyen',
  'Schäfer',
  'van der Berg',
  'Adeyemi',
  'Kaur',
  'Jäger',
];
const CYRILLIC_FIRST = ['Анна', 'Иван', 'Ольга', 'Сергей', 'Мария', 'Алексей'];
const CYRILLIC_LAST = ['Петрова', 'Кузнецов', 'Смирнова', 'Волков', 'Морозова', 'Лебедев'];
const CJK_NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '黄丽', '赵敏'];
const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
const ALLERGIES = [
  'Penicillin',
  'Peanuts',
  'Latex',
  'Ibuprofen',
  'Pollen',
  'Shellfish, eggs',
  'Sulfonamides',
];
/**
 * 'male' and 'female' stand here twice and 'other' once, so an even pick gives them shares of 2, 2
 * and 1 in 5.
 */
const GENDERS = ['male', 'female', 'female', 'male', 'other'];

/**
 * The tuple type lets ROOMS[3] count as a Room without a check for undefined. buildSeed names
 * rooms by index, which is the id minus 1, so reordering the list moves the planned appointments
 * to other rooms.
 */
const ROOMS: readonly [Room, Room, Room, Room, Room] = [
  { id: 1, name: 'Room 101', floor: 1 },
  { id: 2, name: 'Room 102', floor: 1 },
  { id: 3, name: 'Exam Room B', floor: 1 },
  { id: 4, name: 'Cardiology Suite', floor: 2 },
  { id: 5, name: 'Room 204', floor: 2 },
];
const NOTES = [
  'Follow-up on blood test results',
  'First visit',
  'Bring previous prescriptions',
  'Check blood pressure',
  'Referral from the GP',
  'Interpreter needed (Portuguese)',
  'Fasting required before the visit',
];
const DURATIONS = [15, 20, 30, 30, 45, 60];

export interface Condition {
  diagnosis: string;
  /** Who treats it: the doctor's specialization. */
  specialization: string;
  /** Pediatric conditions go to children only, the others to adults only. */
  children: boolean;
  /**
   * A record takes one of these with rng.pick, so the list needs at least one entry.
   */
  complaints: string[];
  /** What may be prescribed for it: name, dosage, frequency. */
  drugs: [string, string, string][];
}

// Each diagnosis with the complaints it brings and the drugs it is treated with, so that a
// record reads like one a clinician wrote.
export const CONDITIONS: Condition[] = [
  {
    diagnosis: 'Hypertension',
    specialization: 'Cardiology',
    children: false,
    complaints: [
      'Morning headaches and dizziness',
      'High readings on the home blood pressure monitor',
    ],
    drugs: [
      ['Amlodipine', '5 mg', 'once daily'],
      ['Lisinopril', '10 mg', 'once daily'],
    ],
  },
  {
    diagnosis: 'Stable angina',
    specialization: 'Cardiology',
    children: false,
    complaints: ['Chest tightness after exercise', 'Chest pain climbing stairs'],
    drugs: [
      ['Glyceryl trinitrate spray', '400 µg', 'as needed'],
      ['Aspirin', '75 mg', 'once daily'],
      ['Atorvastatin', '20 mg', 'once daily'],
    ],
  },
  {
    diagnosis: 'Atrial fibrillation',
    specialization: 'Cardiology',
    children: false,
    complaints: ['Palpitations and shortness of breath'],
    drugs: [
      ['Bisoprolol', '2.5 mg', 'once daily'],
      ['Apixaban', '5 mg', 'twice daily'],
    ],
  },
  {
    diagnosis: 'Migraine without aura',
    specialization: 'Neurology',
    children: false,
    complaints: ['Throbbing headache with nausea', 'Headache for three days'],
    drugs: [
      ['Sumatriptan', '50 mg', 'as needed'],
      ['Ibuprofen', '400 mg', 'as needed'],
    ],
  },
  {
    diagnosis: 'Tension-type headache',
    specialization: 'Neurology',
    children: false,
    complaints: ['Pressing headache by the end of the day'],
    drugs: [['Paracetamol', '500 mg', 'as needed']],
  },
  {
    diagnosis: 'Atopic dermatitis',
    specialization: 'Dermatology',
    children: false,
    complaints: ['Itchy rash on both forearms', 'Dry, cracked skin on the hands'],
    drugs: [
      ['Hydrocortisone cream 1%', 'thin layer', 'twice daily'],
      ['Emollient cream', 'thin layer', 'as needed'],
    ],
  },
  {
    diagnosis: 'Acne vulgaris',
    specialization: 'Dermatology',
    children: false,
    complaints: ['Spots on the face and back'],
    drugs: [['Benzoyl peroxide gel 5%', 'thin layer', 'once daily']],
  },
  {
    diagnosis: 'Type 2 diabetes mellitus',
    specialization: 'General Practice',
    children: false,
    complaints: ['Thirst and frequent urination', 'Fatigue and blurred vision'],
    drugs: [['Metformin', '500 mg', 'twice daily']],
  },
  {
    diagnosis: 'Acute bronchitis',
    specialization: 'General Practice',
    children: false,
    complaints: ['Persistent cough with phlegm'],
    drugs: [['Paracetamol', '500 mg', 'every 8 hours']],
  },
  {
    diagnosis: 'Seasonal allergic rhinitis',
    specialization: 'General Practice',
    children: false,
    complaints: ['Runny nose and sneezing', 'Itchy, watering eyes in spring'],
    drugs: [
      ['Cetirizine', '10 mg', 'once daily'],
      ['Fluticasone nasal spray', '50 µg', 'once daily'],
    ],
  },
  {
    diagnosis: 'Iron-deficiency anaemia',
    specialization: 'General Practice',
    children: false,
    complaints: ['Fatigue and dizziness', 'Tiredness and pale skin'],
    drugs: [['Ferrous sulfate', '200 mg', 'once daily']],
  },
  {
    diagnosis: 'Lower back pain',
    specialization: 'General Practice',
    children: false,
    complaints: ['Pain in the lower back when bending'],
    drugs: [
      ['Ibuprofen', '400 mg', 'every 8 hours'],
      ['Paracetamol', '500 mg', 'as needed'],
    ],
  },
  {
    diagnosis: 'Gastro-oesophageal reflux',
    specialization: 'General Practice',
    children: false,
    complaints: ['Heartburn after meals'],
    drugs: [['Omeprazole', '20 mg', 'once daily']],
  },
  {
    diagnosis: 'Acute sinusitis',
    specialization: 'General Practice',
    children: false,
    complaints: ['Facial pain and a blocked nose'],
    drugs: [
      ['Amoxicillin', '500 mg', 'every 8 hours'],
      ['Paracetamol', '500 mg', 'as needed'],
    ],
  },
  {
    diagnosis: 'Hypothyroidism',
    specialization: 'General Practice',
    children: false,
    complaints: ['Tiredness and feeling cold'],
    drugs: [['Levothyroxine', '50 µg', 'once daily']],
  },
  {
    diagnosis: 'Acute otitis media',
    specialization: 'Pediatrics',
    children: true,
    complaints: ['Earache and fever'],
    drugs: [
      ['Amoxicillin', '250 mg', 'every 8 hours'],
      ['Paracetamol', '250 mg', 'as needed'],
    ],
  },
  {
    diagnosis: 'Childhood asthma',
    specialization: 'Pediatrics',
    children: true,
    complaints: ['Wheezing and coughing at night'],
    drugs: [['Salbutamol inhaler', '100 µg', 'as needed']],
  },
  {
    diagnosis: 'Atopic eczema',
    specialization: 'Pediatrics',
    children: true,
    complaints: ['Itchy patches behind the knees'],
    drugs: [['Emollient cream', 'thin layer', 'twice daily']],
  },
  {
    diagnosis: 'Viral gastroenteritis',
    specialization: 'Pediatrics',
    children: true,
    complaints: ['Vomiting and diarrhoea since yesterday'],
    drugs: [['Oral rehydration salts', '1 sachet', 'after each loose stool']],
  },
];

// A drug is not prescribed to a patient whose allergies name any of these.
export const DRUG_ALLERGENS: Record<string, string[]> = {
  Amoxicillin: ['penicillin'],
  Ibuprofen: ['ibuprofen', 'aspirin'],
  Aspirin: ['aspirin', 'ibuprofen'],
};

/** Whether a patient with these allergies may be given the drug. */
export function mayTake(allergies: string | null, drug: string): boolean {
  const text = (allergies ?? '').toLowerCase();
  // The drug must match a key exactly, while the allergens are found anywhere in the lower-cased
  // text and so must be written in lower case. With 'Penicillin', Amoxicillin is refused because
  // 'penicillin' occurs in the text; a drug without an entry gets an empty list and is allowed.
  return !(DRUG_ALLERGENS[drug] ?? []).some((allergen) => text.includes(allergen));
}

/** Whether a patient is a child (under 16) on the given day; no birth date counts as adult. */
export function isChild(patient: Patient, today: string): boolean {
  if (patient.birth_date === null) return false;
  const [y, m, d] = patient.birth_date.split('-').map(Number) as [number, number, number];
  // The month and day are padded again because Number turned "03" into 3, and the string
  // comparison below holds only for equal widths. Born on 2010-03-18, a patient turns sixteen on
  // 2026-03-18: still a child on 2026-03-17, an adult on the day itself because the comparison is
  // strict.
  const sixteenth = `${y + 16}-${two(m)}-${two(d)}`;
  return sixteenth > today;
}

const SEED = 0x5eed2026;
const DAY_MS = 86_400_000;

/** The UTC day of an instant, "YYYY-MM-DD". */
export function utcDay(at: Date): string {
  // toISOString always writes UTC, so the machine's time zone has no influence on the day. An
  // invalid Date makes it throw a RangeError.
  return at.toISOString().slice(0, 10);
}

function addDays(day: string, days: number): string {
  // Counting from midnight UTC keeps each day exactly DAY_MS long, which local time with its clock
  // changes would not. Month ends and leap years follow from the Date: "2024-02-28" plus 2 gives
  // "2024-03-01". Negative counts go back.
  return utcDay(new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

type TimeForm = 'utc' | 'local' | 'fraction';

/** The backend writes most times in UTC with "Z"; older rows carry no zone or a fraction. */
function dateTime(day: string, hour: number, minute: number, form: TimeForm): string {
  // Hour and minute are padded but not checked for range. For 8:30 on 2026-03-18 the forms are
  // "2026-03-18T08:30:00Z", the same without "Z", and "2026-03-18T08:30:00.000000Z".
  const base = `${day}T${two(hour)}:${two(minute)}:00`;
  if (form === 'local') return base;
  if (form === 'fraction') return `${base}.000000Z`;
  return `${base}Z`;
}

function randomForm(rng: Prng): TimeForm {
  const r = rng.next();
  return r < 0.7 ? 'utc' : r < 0.9 ? 'local' : 'fraction';
}

function emailFor(fullName: string, id: number): string {
  const ascii = fullName
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .trim()
    .toLowerCase()
    .replace(/ +/g, '.');
  // A name in Cyrillic or Chinese leaves nothing after the filter and falls back to "patient". The
  // id at the end keeps the addresses apart when two patients share a name.
  return `${ascii === '' ? 'patient' : ascii}.${id}@mail.example`;
}

function generatedName(rng: Prng): string {
  // One roll chooses the script: below 0.06 Chinese, from there to below 0.12 Cyrillic, otherwise
  // Latin. The branches make different numbers of picks, so moving a threshold also changes the
  // data of later patients.
  const r = rng.next();
  if (r < 0.06) return rng.pick(CJK_NAMES);
  if (r < 0.12) return `${rng.pick(CYRILLIC_FIRST)} ${rng.pick(CYRILLIC_LAST)}`;
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

function generatedPatient(rng: Prng, id: number): Patient {
  const full_name = generatedName(rng);
  const allergyRoll = rng.next();
  // The initialisers run from top to bottom and draw from rng as they go, so reordering the fields
  // changes the generated data. The name is drawn beforehand because the e-mail address is made
  // from it. Days stop at 28 so that the date exists in every month.
  return {
    id,
    full_name,
    birth_date: rng.chance(0.95)
      ? `${rng.int(1935, 2022)}-${two(rng.int(1, 12))}-${two(rng.int(1, 28))}`
      : null,
    gender: rng.chance(0.9) ? rng.pick(GENDERS) : null,
    phone: rng.chance(0.85) ? `+1 555 ${String(rng.int(0, 9999)).padStart(4, '0')}` : null,
    email: rng.chance(0.7) ? emailFor(full_name, id) : null,
    blood_type: rng.chance(0.8) ? rng.pick(BLOOD_TYPES) : null,
    allergies: allergyRoll < 0.6 ? null : allergyRoll < 0.65 ? '' : rng.pick(ALLERGIES),
  };
}

// "YYYY-MM-DDTHH:MM" orders every form the same way, since all are UTC or zone-less.
function byTime(a: Appointment, b: Appointment): number {
  const ta = a.scheduled_at.slice(0, 16);
  const tb = b.scheduled_at.slice(0, 16);
  // Equal times fall back to the id, which is unique, so the order is fully determined and
  // appointments at the same minute stay in the order of creation.
  return ta < tb ? -1 : ta > tb ? 1 : a.id - b.id;
}

function doctorRef(user: StaffUser): DoctorRef {
  return { id: user.id, name: user.name, email: user.email, specialization: user.specialization };
}

/** Deterministic demo data for a clinic of `patients` patients, laid out around `today`. */
export function buildSeed({ patients: count, today, staff }: SeedOptions): SeedData {
  // A new generator for each call keeps one seed from influencing the next. Any draw added,
  // removed or moved below shifts all the values drawn after it.
  const rng = new Prng(SEED);
  const patients: Patient[] = [];
  for (let id = 1; id <= count; id++) {
    const fixed = FIXED_PATIENTS[id - 1];
    // The spread copies the listed patient, so changes to seeded data do not reach FIXED_PATIENTS.
    // The list covers ids 1 to 17 and uses no draws; generated patients begin at 18, and a smaller
    // count simply cuts the list short.
    patients.push(fixed ? { id, ...fixed } : generatedPatient(rng, id));
  }

  const doctors = staff.filter((u) => u.role === 'doctor').map(doctorRef);
  // Undefined when the staff includes no doctor. Then no appointments or records are made, and the
  // queue tickets carry a null doctor.
  const mainDoctor = doctors[0];
  const appointments: Appointment[] = [];
  let appointmentId = 0;
  const addAppointment = (
    patient: Patient,
    doctor: DoctorRef,
    scheduled_at: string,
    status: string,
    duration_minutes: number,
    notes: string | null,
    room: Room | null,
  ) => {
    // Ids follow the order of creation, not of time, since the sort comes later. With a doctor and
    // at least eight patients, ids 1 to 8 are today's plan in its order; id 4 is the 10:15 entry,
    // whose status 'scheduled' is what server.test.ts expects of appointment 4.
    appointments.push({
      id: ++appointmentId,
      patient_id: patient.id,
      doctor_id: doctor.id,
      scheduled_at,
      duration_minutes,
      status,
      notes,
      patient,
      doctor,
      room,
    });
  };

  // Today's day for the signed-in doctor: one appointment in every state, in every time form.
  const todayPlan: [number, number, string, TimeForm, string | null, Room | null][] = [
    [8, 30, 'completed', 'utc', 'Check blood pressure', ROOMS[3]],
    [9, 0, 'in_progress', 'utc', null, ROOMS[3]],
    [9, 30, 'confirmed', 'utc', 'Follow-up on blood test results', ROOMS[0]],
    [10, 15, 'scheduled', 'local', 'First visit', null],
    [11, 0, 'cancelled', 'utc', null, ROOMS[1]],
    [13, 45, 'scheduled', 'fraction', 'Bring previous prescriptions', ROOMS[3]],
    [15, 30, 'confirmed', 'local', '', ROOMS[4]],
    [16, 0, 'scheduled', 'utc', null, ROOMS[2]],
  ];
  if (mainDoctor) {
    todayPlan.forEach(([hour, minute, status, form, notes, room], i) => {
      // Entry i goes to patient i + 1. With fewer than eight patients the remaining entries are
      // dropped, and no id is spent on them.
      const patient = patients[i];
      if (!patient) return;
      addAppointment(
        patient,
        mainDoctor,
        dateTime(today, hour, minute, form),
        status,
        30,
        notes,
        room,
      );
    });
  }

  // The picks inside need at least one doctor and one patient to choose from.
  if (doctors.length > 0 && patients.length > 0) {
    for (let i = 0; i < count; i++) {
      const offset = rng.int(-30, 30);
      const day = addDays(today, offset);
      const hour = rng.int(8, 17);
      const minute = rng.pick([0, 15, 30, 45]);
      let status: string;
      const r = rng.next();
      // The status has to fit the day: a past appointment is completed or cancelled, a future one
      // is never completed or in progress, and today allows all five. An offset of 5 with r =
      // 0.93, for instance, gives 'cancelled'.
      if (offset < 0) status = r < 0.8 ? 'completed' : 'cancelled';
      else if (offset > 0) status = r < 0.5 ? 'scheduled' : r < 0.9 ? 'confirmed' : 'cancelled';
      else status = rng.pick(['scheduled', 'confirmed', 'in_progress', 'completed', 'cancelled']);
      addAppointment(
        rng.pick(patients),
        rng.pick(doctors),
        dateTime(day, hour, minute, randomForm(rng)),
        status,
        rng.pick(DURATIONS),
        rng.chance(0.5) ? rng.pick(NOTES) : null,
        rng.chance(0.8) ? rng.pick(ROOMS) : null,
      );
    }
  }

  // The two appointments the notification samples speak of, written in zone-less local time so
  // that every device shows the hours the samples name.
  const booked = patients[NOTIFIED.booked - 1];
  // Undefined when fewer than 17 patients were asked for; the appointment is then left out, as is
  // the booked one below 13 patients.
  const cancelled = patients[NOTIFIED.cancelled - 1];
  if (booked && doctors.length > 0)
    addAppointment(
      booked,
      doctors[0]!,
      dateTime(addDays(today, 1), 10, 0, 'local'),
      'scheduled',
      30,
      'First visit',
      ROOMS[3],
    );
  if (cancelled && doctors.length > 0)
    addAppointment(
      cancelled,
      doctors[0]!,
      dateTime(addDays(today, 1), 15, 0, 'local'),
      'cancelled',
      30,
      null,
      ROOMS[0],
    );
  // Sorting has to wait until the last appointment is added, since the plan, the random ones and
  // the two samples are appended without regard to time.
  appointments.sort(byTime);

  // The first doctor with the specialization wins. The fallback draws from rng only when there is
  // none, so a change in the staff can alter the records that follow as well.
  const bySpecialization = (name: string) =>
    doctors.find((d) => d.specialization === name) ?? rng.pick(doctors);
  const medicalRecords: MedicalRecord[] = [];
  if (doctors.length > 0 && patients.length > 0) {
    for (let id = 1; id <= count; id++) {
      const patient = id <= patients.length ? patients[id - 1]! : rng.pick(patients);
      const child = isChild(patient, today);
      let diagnosis: string | null = null;
      let complaints: string | null = null;
      let doctor: DoctorRef;
      let day = today;
      // Records opened today sort before the open one, which stays the newest.
      let [hour, minute] = [7, 30];
      const prescriptions: Prescription[] = [];
      // Record n belongs to patient n, so this is the open record of patient 1, and the branch
      // below serves patient 14.
      if (id === 1) {
        // Still open: no diagnosis, no complaints, no prescriptions.
        doctor = bySpecialization(child ? 'Pediatrics' : 'General Practice');
      } else if (id === NOTIFIED.labResults) {
        // Waiting on the blood count whose results the notifications announce.
        doctor = bySpecialization('General Practice');
        complaints = 'Tiredness and pale skin; complete blood count taken';
        [hour, minute] = [7, 5];
      } else {
        // Children choose from the four conditions marked for them and adults from the other
        // fifteen. Neither group may become empty, or there would be nothing to pick.
        const condition = rng.pick(CONDITIONS.filter((c) => c.children === child));
        doctor = bySpecialization(condition.specialization);
        // Now and then the diagnosis is still pending, or nobody wrote the complaints down.
        const pending = rng.chance(0.08);
        // A pending diagnosis also means no prescriptions, through the check below, while the
        // complaints are drawn independently and may still be there.
        diagnosis = pending ? null : condition.diagnosis;
        complaints = rng.chance(0.2) ? null : rng.pick(condition.complaints);
        if (!pending) {
          for (const [medication_name, dosage, frequency] of condition.drugs) {
            // A drug the allergies rule out ends the test before the 0.7 draw is made. So a
            // diagnosed patient may have no prescriptions at all: with a penicillin allergy, acute
            // sinusitis leaves at most Paracetamol.
            if (!mayTake(patient.allergies, medication_name) || !rng.chance(0.7)) continue;
            // Record 23 numbers its prescriptions 230, 231 and so on. The ids stay unique as long
            // as no condition lists more than ten drugs; the longest list has three.
            prescriptions.push({
              id: id * 10 + prescriptions.length,
              medication_name,
              dosage,
              frequency,
            });
          }
        }
        // Going back at least one day keeps these records older than the two opened today.
        day = addDays(today, -rng.int(1, 365));
        [hour, minute] = [rng.int(8, 17), rng.int(0, 59)];
      }
      medicalRecords.push({
        id,
        patient_id: patient.id,
        doctor_id: doctor.id,
        diagnosis,
        complaints,
        created_at: dateTime(day, hour, minute, rng.chance(0.8) ? 'fraction' : 'utc'),
        prescriptions,
        patient: { id: patient.id, full_name: patient.full_name },
        doctor: { id: doctor.id, name: doctor.name },
      });
    }
  }
  // Newest first, which puts record 1 at the front with today's 07:30. Whole strings are compared,
  // so at the same second the form with a fraction counts as older, "." sorting before "Z";
  // identical strings go by id.
  medicalRecords.sort((a, b) =>
    a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id - b.id,
  );

  // The first one waiting is the one the "Queue Update" sample says is next.
  const queuePlan: [number, DoctorRef | undefined][] = [
    [4, mainDoctor],
    [NOTIFIED.nextInQueue, mainDoctor],
    [1, mainDoctor],
    [3, doctors[1]],
    [7, undefined],
    [2, doctors[2]],
  ];
  const tickets: QueueTicket[] = [];
  for (const [patientId, doctor] of queuePlan) {
    const patient = patients[patientId - 1];
    if (!patient) continue;
    // Counting the tickets made, not the plan's entries, keeps the numbers free of gaps when a
    // patient is missing. With ten patients, patient 15 is skipped and patient 1 moves up to
    // number 2.
    const n = tickets.length + 1;
    // The first ticket is A001, created at 07:41 and called at 08:00; the sixth is A006, created
    // at 07:46 and not yet called.
    tickets.push({
      id: n,
      ticket_number: `A${String(n).padStart(3, '0')}`,
      status: n === 1 ? 'serving' : 'waiting',
      position: n,
      patient: { id: patient.id, full_name: patient.full_name },
      doctor: doctor ? { id: doctor.id, name: doctor.name } : null,
      created_at: dateTime(today, 7, 40 + n, 'utc'),
      called_at: n === 1 ? dateTime(today, 8, 0, 'utc') : null,
    });
  }

  return {
    today,
    patients,
    appointments,
    medicalRecords,
    queue: { current: tickets.slice(0, 1), waiting: tickets.slice(1) },
  };
}
