// The staff who can sign in to the demo backend. Emails and passwords are settings so that a
// shared demo can change them; the defaults only ever guard fictional data.

export interface StaffUser {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  role: string;
  organization_id: number | null;
  specialization: string | null;
  license_number: string | null;
}

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
  role: string;
  specialization: string | null;
}

export const DEFAULT_PASSWORD = 'vantrelis-demo';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export interface DemoStaff {
  users: StaffUser[];
  /** Email (lower case) to password, for the users who may sign in. */
  passwords: Map<string, string>;
  doctor: DemoAccount;
  receptionist: DemoAccount;
}

/**
 * DEVSERVER_DOCTOR_EMAIL, DEVSERVER_RECEPTIONIST_EMAIL, DEVSERVER_PASSWORD (both accounts), and
 * DEVSERVER_DOCTOR_PASSWORD / DEVSERVER_RECEPTIONIST_PASSWORD for one account each.
 */
export function demoStaff(env: Env = process.env): DemoStaff {
  const password = setting(env, 'DEVSERVER_PASSWORD', DEFAULT_PASSWORD);
  const doctorEmail = setting(env, 'DEVSERVER_DOCTOR_EMAIL', 'doctor@vantrelis.example');
  const receptionistEmail = setting(
    env,
    'DEVSERVER_RECEPTIONIST_EMAIL',
    'reception@vantrelis.example',
  );
  const doctorPassword = setting(env, 'DEVSERVER_DOCTOR_PASSWORD', password);
  const receptionistPassword = setting(env, 'DEVSERVER_RECEPTIONIST_PASSWORD', password);

  const users: StaffUser[] = [
    {
      id: 1,
      name: 'Amara Okafor',
      email: doctorEmail,
      phone: '+1 555 0100',
      role: 'doctor',
      organization_id: 1,
      specialization: 'Cardiology',
      license_number: 'MD-448213',
    },
    {
      id: 2,
      name: 'Lena Marchetti',
      email: receptionistEmail,
      phone: null,
      role: 'receptionist',
      organization_id: 1,
      specialization: null,
      license_number: null,
    },
    // Colleagues who appear in appointments and records but do not sign in here.
    doctor(3, 'Tomás Ibáñez', 'Pediatrics', 'MD-220917'),
    doctor(4, 'Ingrid Solberg', 'Dermatology', 'MD-731045'),
    doctor(5, 'Kwame Mensah', 'General Practice', 'MD-508362'),
    doctor(6, 'Yuki Tanaka', 'Neurology', 'MD-915574'),
  ];

  const passwords = new Map<string, string>([
    [doctorEmail.toLowerCase(), doctorPassword],
    [receptionistEmail.toLowerCase(), receptionistPassword],
  ]);

  return {
    users,
    passwords,
    doctor: account(users[0]!, doctorPassword),
    receptionist: account(users[1]!, receptionistPassword),
  };
}

function doctor(id: number, name: string, specialization: string, license: string): StaffUser {
  const slug = name
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .toLowerCase()
    .replace(/ +/g, '.');
  return {
    id,
    name,
    email: `${slug}@vantrelis.example`,
    phone: `+1 555 01${String(id).padStart(2, '0')}`,
    role: 'doctor',
    organization_id: 1,
    specialization,
    license_number: license,
  };
}

function account(user: StaffUser, password: string): DemoAccount {
  return {
    email: user.email,
    password,
    name: user.name,
    role: user.role,
    specialization: user.specialization,
  };
}
