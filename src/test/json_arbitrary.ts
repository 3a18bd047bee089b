import * as fc from 'fast-check';

import type { JsonValue } from '../utils/json';

// The keys the cards read, so that generated objects often look almost like the real thing.
const CARD_KEYS = [
  'diagnosis',
  'created_at',
  'patient',
  'doctor',
  'full_name',
  'name',
  'complaints',
  'prescriptions',
  'medication_name',
  'dosage',
  'ticket_number',
  'position',
];

/** Any JSON value as the reader yields it: integers as bigint, fractions as number. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary', maxLength: 24 }),
    fc.bigInt(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...CARD_KEYS), fc.string()), tie('value'), {
      maxKeys: 6,
    }),
  ),
})).value;

/**
 * Budget for a property that renders a whole screen on each generated value: dozens of renders
 * take seconds when the machine is busy, and a budget only has to catch a hang.
 */
export const GENERATED_SCREENS_TIMEOUT = 300_000;
