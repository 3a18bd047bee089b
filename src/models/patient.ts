import { asInteger, asOptionalString, asString, own, type JsonObject } from '../utils/json';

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
    // Read by name (see own): the whole list of patients is built while the user waits.
    const { id, full_name, birth_date, gender, phone, email, blood_type, allergies } = json;
    return new Patient(
      asInteger(own(json, 'id', id), 'id'),
      asString(own(json, 'full_name', full_name), 'full_name'),
      asOptionalString(own(json, 'birth_date', birth_date), 'birth_date'),
      asOptionalString(own(json, 'gender', gender), 'gender'),
      asOptionalString(own(json, 'phone', phone), 'phone'),
      asOptionalString(own(json, 'email', email), 'email'),
      asOptionalString(own(json, 'blood_type', blood_type), 'blood_type'),
      asOptionalString(own(json, 'allergies', allergies), 'allergies'),
    );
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
  const taken =
    pieces.length < 2 ? fullName.charAt(0) : pieces[0]!.charAt(0) + pieces[1]!.charAt(0);
  return taken === '' ? '?' : taken.toUpperCase();
}
