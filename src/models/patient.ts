import { optionalString, requireInteger, requireString, type JsonObject } from '../utils/json';

/** One patient, as the backend describes them. Texts are kept exactly as received. */
export class Patient {
  private constructor(
    readonly id: bigint,
    readonly fullName: string,
    readonly birthDate: string | undefined,
    readonly gender: string | undefined,
    readonly phone: string | undefined,
    readonly email: string | undefined,
    readonly bloodType: string | undefined,
    // Present but empty still means "has allergies".
    readonly allergies: string | undefined,
  ) {}

  /** Type-tests every member in order; the first of a wrong kind throws a TypeError. */
  static fromJson(json: JsonObject): Patient {
    const id = requireInteger(json, 'id');
    const fullName = requireString(json, 'full_name');
    const birthDate = optionalString(json, 'birth_date');
    const gender = optionalString(json, 'gender');
    const phone = optionalString(json, 'phone');
    const email = optionalString(json, 'email');
    const bloodType = optionalString(json, 'blood_type');
    const allergies = optionalString(json, 'allergies');
    return new Patient(id, fullName, birthDate, gender, phone, email, bloodType, allergies);
  }

  get initials(): string {
    return initialsOf(this.fullName);
  }
}

/**
 * The first characters (UTF-16 units) of the first two blank-separated pieces, upper-cased.
 * Where a piece is empty its letter is left out, and a name with no letter to take gives "?",
 * so that every avatar has something to show.
 */
export function initialsOf(fullName: string): string {
  const pieces = fullName.split(' ');
  const taken = pieces.length < 2 ? fullName.charAt(0) : pieces[0].charAt(0) + pieces[1].charAt(0);
  return taken === '' ? '?' : taken.toUpperCase();
}
