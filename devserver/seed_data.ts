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
  allergies: string | null;
}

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
  scheduled_at: string;
  duration_minutes: number;
  status: string;
  notes: string | null;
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
  patient: { id: number; full_name: string };
  doctor: { id: number; name: string };
}

export interface QueueTicket {
  id: number;
  ticket_number: string;
  status: 'serving' | 'waiting';
  position: number;
  patient: { id: number; full_name: string };
  doctor: { id: number; name: string } | null;
  created_at: string;
  called_at: string | null;
}

export interface SeedData {
  /** The UTC day ("YYYY-MM-DD") the data was laid out around. */
  today: string;
  patients: Patient[];
  appointments: Appointment[];
  medicalRecords: MedicalRecord[];
  queue: { current: QueueTicket[]; waiting: QueueTicket[] };
}

export interface SeedOptions {
  patients: number;
  /** UTC day, "YYYY-MM-DD". */
  today: string;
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
];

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
const GENDERS = ['male', 'female', 'female', 'male', 'other'];

const ROOMS: Room[] = [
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

const DIAGNOSES = [
  'Hypertension',
  'Type 2 diabetes mellitus',
  'Acute bronchitis',
  'Migraine without aura',
  'Seasonal allergic rhinitis',
  'Iron-deficiency anaemia',
  'Lower back pain',
  'Atopic dermatitis',
  'Gastro-oesophageal reflux',
  'Acute sinusitis',
  'Hypothyroidism',
];
const COMPLAINTS = [
  'Headache for three days',
  'Persistent dry cough',
  'Chest tightness after exercise',
  'Itchy rash on both forearms',
  'Fatigue and dizziness',
  'Heartburn after meals',
  'Pain in the lower back when bending',
  'Runny nose and sneezing',
];
const MEDICATIONS: [string, string][] = [
  ['Amlodipine', '5 mg'],
  ['Metformin', '500 mg'],
  ['Ibuprofen', '400 mg'],
  ['Cetirizine', '10 mg'],
  ['Omeprazole', '20 mg'],
  ['Levothyroxine', '50 µg'],
  ['Amoxicillin', '500 mg'],
  ['Sumatriptan', '50 mg'],
  ['Ferrous sulfate', '200 mg'],
  ['Hydrocortisone cream 1%', 'thin layer'],
];
const FREQUENCIES = ['once daily', 'twice daily', 'every 8 hours', 'as needed'];

const SEED = 0x5eed2026;
const DAY_MS = 86_400_000;

/** The UTC day of an instant, "YYYY-MM-DD". */
export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

function addDays(day: string, days: number): string {
  return utcDay(new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

type TimeForm = 'utc' | 'local' | 'fraction';

/** The backend writes most times in UTC with "Z"; older rows carry no zone or a fraction. */
function dateTime(day: string, hour: number, minute: number, form: TimeForm): string {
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
  return `${ascii === '' ? 'patient' : ascii}.${id}@mail.example`;
}

function generatedName(rng: Prng): string {
  const r = rng.next();
  if (r < 0.06) return rng.pick(CJK_NAMES);
  if (r < 0.12) return `${rng.pick(CYRILLIC_FIRST)} ${rng.pick(CYRILLIC_LAST)}`;
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

function generatedPatient(rng: Prng, id: number): Patient {
  const full_name = generatedName(rng);
  const allergyRoll = rng.next();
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

function doctorRef(user: StaffUser): DoctorRef {
  return { id: user.id, name: user.name, email: user.email, specialization: user.specialization };
}

/** Deterministic demo data for a clinic of `patients` patients, laid out around `today`. */
export function buildSeed({ patients: count, today, staff }: SeedOptions): SeedData {
  const rng = new Prng(SEED);
  const patients: Patient[] = [];
  for (let id = 1; id <= count; id++) {
    const fixed = FIXED_PATIENTS[id - 1];
    patients.push(fixed ? { id, ...fixed } : generatedPatient(rng, id));
  }

  const doctors = staff.filter((u) => u.role === 'doctor').map(doctorRef);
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

  if (doctors.length > 0 && patients.length > 0) {
    for (let i = 0; i < count; i++) {
      const offset = rng.int(-30, 30);
      const day = addDays(today, offset);
      const hour = rng.int(8, 17);
      const minute = rng.pick([0, 15, 30, 45]);
      let status: string;
      const r = rng.next();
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
  // "YYYY-MM-DDTHH:MM" orders every form the same way, since all are UTC or zone-less.
  appointments.sort((a, b) =>
    a.scheduled_at.slice(0, 16) < b.scheduled_at.slice(0, 16)
      ? -1
      : a.scheduled_at.slice(0, 16) > b.scheduled_at.slice(0, 16)
        ? 1
        : a.id - b.id,
  );

  const medicalRecords: MedicalRecord[] = [];
  if (doctors.length > 0 && patients.length > 0) {
    for (let id = 1; id <= count; id++) {
      // The first record is still open: no diagnosis, no complaints, no prescriptions.
      const open = id === 1;
      const patient = id <= patients.length ? patients[id - 1] : rng.pick(patients);
      const doctor = rng.pick(doctors);
      const prescriptions: Prescription[] = [];
      const prescriptionCount = open ? 0 : rng.int(0, 3);
      for (let k = 0; k < prescriptionCount; k++) {
        const [medication_name, dosage] = rng.pick(MEDICATIONS);
        prescriptions.push({
          id: id * 10 + k,
          medication_name,
          dosage,
          frequency: rng.pick(FREQUENCIES),
        });
      }
      const day = addDays(today, open ? 0 : -rng.int(1, 365));
      medicalRecords.push({
        id,
        patient_id: patient.id,
        doctor_id: doctor.id,
        diagnosis: open || rng.chance(0.08) ? null : rng.pick(DIAGNOSES),
        complaints: open || rng.chance(0.2) ? null : rng.pick(COMPLAINTS),
        created_at: dateTime(
          day,
          rng.int(8, 17),
          rng.int(0, 59),
          rng.chance(0.8) ? 'fraction' : 'utc',
        ),
        prescriptions,
        patient: { id: patient.id, full_name: patient.full_name },
        doctor: { id: doctor.id, name: doctor.name },
      });
    }
  }
  medicalRecords.sort((a, b) =>
    a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id - b.id,
  );

  const queuePlan: [number, DoctorRef | undefined][] = [
    [4, mainDoctor],
    [1, mainDoctor],
    [3, doctors[1]],
    [7, undefined],
    [2, doctors[2]],
    [10, doctors[3]],
  ];
  const tickets: QueueTicket[] = [];
  for (const [patientId, doctor] of queuePlan) {
    const patient = patients[patientId - 1];
    if (!patient) continue;
    const n = tickets.length + 1;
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
