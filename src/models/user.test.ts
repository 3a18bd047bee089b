/*
 * Checks which sign-in responses User.fromJson accepts, which it refuses, and what it keeps of
 * them. withMember takes a good response and removes or replaces one member, and the tables send
 * the results through fromJson. Members that User tests but does not store can be observed just by
 * whether it throws.
 */
import { parseJson, type JsonObject } from '../utils/json';
import { User } from './user';

const good =
  '{"id": 7, "name": "Dr. Amara Osei", "email": "amara@clinic.test", "phone": "555-0101", "role": "doctor", "organization_id": 3, "specialization": "Cardiology", "license_number": "LIC-1"}';

function withMember(key: string, valueJson: string | undefined): JsonObject {
  // Parsed afresh on every call, so a member deleted or replaced here cannot leak into another
  // test.
  const json = parseJson(good) as JsonObject;
  if (valueJson === undefined) delete json[key];
  else json[key] = parseJson(valueJson);
  return json;
}

describe('User.fromJson', () => {
  it('keeps name, email and specialization exactly as sent', () => {
    const user = User.fromJson(parseJson(good) as JsonObject);
    expect(user).toMatchObject({
      name: 'Dr. Amara Osei',
      email: 'amara@clinic.test',
      specialization: 'Cardiology',
    });
  });

  // An undefined value removes the member, 'null' sends a null.
  it.each([
    ['specialization', 'null'],
    ['specialization', undefined],
    ['phone', 'null'],
    ['phone', undefined],
    ['organization_id', 'null'],
    ['organization_id', undefined],
    ['license_number', undefined],
  ])('accepts %s as %s', (key, value) => {
    const user = User.fromJson(withMember(key, value));
    expect(user.name).toBe('Dr. Amara Osei');
    if (key === 'specialization') expect(user.specialization).toBeUndefined();
  });

  // '7.0' is refused although it equals 7: the parser keeps a fraction apart from an integer.
  it.each([
    ['id', '"7"', /"id" must be an integer/],
    ['id', '7.0', /"id" must be an integer/],
    ['id', 'null', /"id"/],
    ['id', undefined, /"id"/],
    ['name', '12', /"name" must be a string/],
    ['email', undefined, /"email"/],
    ['phone', '5550101', /"phone"/],
    ['role', undefined, /"role"/],
    ['role', 'null', /"role"/],
    ['organization_id', '"3"', /"organization_id"/],
    ['organization_id', '3.5', /"organization_id"/],
    ['specialization', 'true', /"specialization"/],
    ['license_number', '{}', /"license_number"/],
  ])('fails when %s is %s', (key, value, message) => {
    expect(() => User.fromJson(withMember(key, value))).toThrow(TypeError);
    expect(() => User.fromJson(withMember(key, value))).toThrow(message);
  });

  it('type-tests in order: the first bad member is the one reported', () => {
    const json = withMember('name', '1');
    // 5n is how the parser gives an integer, so role is now bad too; name is tested before it and
    // must be the one reported.
    json.role = 5n;
    expect(() => User.fromJson(json)).toThrow(/"name"/);
  });

  it('accepts a 64-bit id', () => {
    // User does not keep the id, so not throwing is what can be checked.
    expect(() => User.fromJson(withMember('id', '9007199254740993'))).not.toThrow();
  });
});
