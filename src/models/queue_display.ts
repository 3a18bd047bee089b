import { asArray, asObject, member, type JsonObject, type JsonValue } from '../utils/json';

/** The two lists of the queue display, as every screen that counts them reads them. */
export interface QueueDisplay {
  readonly current: readonly JsonValue[];
  readonly waiting: readonly JsonValue[];
}

/** A list of the queue display; missing or null is empty, anything else but a list is no queue. */
function ticketsOf(display: JsonObject, key: string): JsonValue[] {
  const value = member(display, key);
  return value === undefined || value === null ? [] : asArray(value, key);
}

/** Both lists are checked before either is used: a bad answer throws and changes nothing. */
export function queueDisplayFrom(body: JsonValue | undefined): QueueDisplay {
  const display = asObject(body, 'queue display');
  return { current: ticketsOf(display, 'current'), waiting: ticketsOf(display, 'waiting') };
}
