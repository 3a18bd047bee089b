import {
  optionalInteger,
  optionalString,
  requireInteger,
  requireString,
  type JsonObject,
} from '../utils/json';

/** The signed-in staff member, as the sign-in response describes them. */
export class User {
  private constructor(
    readonly name: string,
    readonly email: string,
    /** As received: "doctor", "receptionist", "lab_technician", ... */
    readonly role: string,
    readonly specialization: string | undefined,
  ) {}

  /** Type-tests every member in order; the first of a wrong kind throws a TypeError. */
  static fromJson(json: JsonObject): User {
    requireInteger(json, 'id');
    const name = requireString(json, 'name');
    const email = requireString(json, 'email');
    optionalString(json, 'phone');
    const role = requireString(json, 'role');
    optionalInteger(json, 'organization_id');
    const specialization = optionalString(json, 'specialization');
    optionalString(json, 'license_number');
    return new User(name, email, role, specialization);
  }
}
