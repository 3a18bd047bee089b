import { asInteger, asOptionalString, asString, own, type JsonObject } from '../utils/json';
import { firstShownCharacter, shownOr } from '../utils/visible_text';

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

  /** The name as the screens show it: "Unknown" for one that would show nothing. */
  get shownName(): string {
    return shownOr(this.fullName, UNKNOWN_NAME);
  }
}

const UNKNOWN_NAME = 'Unknown';

/**
 * The first characters of the first two blank-separated pieces, upper-cased. A character is
 * whole (an emoji, a letter with its accents), and one that shows nothing (a zero-width space,
 * a direction control) is passed over. Where a piece has no character its letter is left out,
 * and a name with none to take gives "?", so that every avatar has something to show.
 */
export function initialsOf(fullName: string): string {
  // Found in place rather than split: a name may be megabytes long.
  const blank = fullName.indexOf(' ');
  let taken: string;
  if (blank < 0) taken = firstShownCharacter(fullName);
  else {
    const next = fullName.indexOf(' ', blank + 1);
    taken =
      firstShownCharacter(fullName, 0, blank) +
      firstShownCharacter(fullName, blank + 1, next < 0 ? fullName.length : next);
  }
  return taken === '' ? '?' : taken.toUpperCase();
}
