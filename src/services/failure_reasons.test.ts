/*
 * Checks the sentence that each kind of failure becomes in the sign-in box, for a load and for an
 * action, and which failures leave a change in doubt. Both tests run over the CASES table, so a
 * new row is covered by the two of them. The marked errors are prepared before the table, because
 * marking goes by object and not by type or message.
 */
import { ApiException } from './api_exception';
import { actionFailure, failureReason, mayHaveBeenApplied, signInFailure } from './failure_reasons';
import { isolate } from '../utils/bidi';
import {
  AnswerTooLarge,
  RedirectNotFollowed,
  RequestTimeout,
  markAnswerCutOff,
  markConnectionFailure,
} from './request_failures';

const noConnection = new TypeError('Failed to fetch');
// The mark belongs to this one object. The row "an unmarked TypeError" has the same message and
// still reads as UNREADABLE.
markConnectionFailure(noConnection);
const cutOff = new TypeError('network error');
markAnswerCutOff(cutOff);

/**
 * The sentences are written out here instead of imported, so that a changed wording in the module
 * fails these tests.
 */
const NO_CONNECTION = 'No connection to the backend.';
const UNREADABLE = "The backend's answer could not be read.";
const REDIRECT = 'The backend answered with a redirect, which the app does not follow.';
const CUT_OFF = 'The connection broke while the answer was coming in.';
const LATE = 'The backend did not answer in time.';
const TOO_LARGE = "The backend's answer was too large.";

// [failure, sign-in box, a load, an action]
const CASES: [string, unknown, string, string, string][] = [
  [
    "the backend's message",
    new ApiException('Invalid credentials', 422),
    'Invalid credentials',
    `The backend said: ${isolate('Invalid credentials')}`,
    'Invalid credentials',
  ],
  [
    'a 401',
    new ApiException('Unauthorized', 401),
    'Unauthorized',
    `The backend said: ${isolate('Unauthorized')}`,
    'Unauthorized',
  ],
  ['no connection', noConnection, NO_CONNECTION, NO_CONNECTION, NO_CONNECTION],
  ['a body cut off halfway', cutOff, CUT_OFF, CUT_OFF, CUT_OFF],
  [
    'the deadline',
    new RequestTimeout(),
    LATE,
    LATE,
    'The backend did not answer in time; the change may have been made all the same.',
  ],
  ['a redirect', new RedirectNotFollowed('More than 20 redirects'), REDIRECT, REDIRECT, REDIRECT],
  ['an answer past the cap', new AnswerTooLarge(), TOO_LARGE, TOO_LARGE, TOO_LARGE],
  [
    'an answer of the wrong shape',
    new TypeError('"role" must be a string, got missing'),
    UNREADABLE,
    UNREADABLE,
    UNREADABLE,
  ],
  [
    'an answer that is no JSON',
    new SyntaxError('Unexpected token <'),
    UNREADABLE,
    UNREADABLE,
    UNREADABLE,
  ],
  // A TypeError of the client that was not marked is not taken for a lost connection.
  ['an unmarked TypeError', new TypeError('Failed to fetch'), UNREADABLE, UNREADABLE, UNREADABLE],
  ['no failure object at all', undefined, UNREADABLE, UNREADABLE, UNREADABLE],
];

// Only the backend's own message differs between sign-in and load, where it gets a prefix and is
// isolated. Only the deadline has a sentence of its own for actions.
it.each(CASES)('%s', (_, failure, signIn, load, action) => {
  expect(signInFailure(failure)).toBe(signIn);
  expect(failureReason(failure)).toBe(load);
  expect(actionFailure(failure)).toBe(action);
});

// Compares the full list of matching names, so a further row that counts as possibly applied fails
// the test until it is named here.
it('only a change that ran into the deadline may have been made', () => {
  expect(CASES.filter(([, failure]) => mayHaveBeenApplied(failure)).map(([name]) => name)).toEqual([
    'the deadline',
  ]);
});
