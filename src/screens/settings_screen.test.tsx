/*
 * Drives the settings screen with a scripted backend and an AuthProvider, and checks both what is
 * shown and what is sent. A shared setup scripts the sign-out answer, signs in when a user is
 * given, and only then renders, so each test begins with the profile in place. A helper reads the
 * card's texts in order, which lets one comparison cover the avatar letter, name, e-mail and
 * specialization. The sign-out tests then look at the route, the provider's user and, where it
 * matters, the request's bearer and the token store. The shared service instance is dropped after
 * each test, so no session carries over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NOT_AVAILABLE } from '../components/not_available';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { renderScreen } from '../test/render';
import type { JsonObject } from '../utils/json';
import { Palette } from '../theme/palette';
import { SettingsScreen } from './settings_screen';

/**
 * The id is a bigint because the app's JSON reader yields whole numbers that way. Cases with
 * another name or specialization spread this object and change just those fields.
 */
const DOCTOR: JsonObject = {
  id: 1n,
  name: 'Amara Osei',
  email: 'amara@clinic.test',
  role: 'doctor',
  specialization: 'Cardiology',
};

async function setup(user: JsonObject | null) {
  const backend = new FakeBackend().install();
  backend.on('POST /logout', { json: { message: 'Logged out' } });
  const auth = new AuthProvider();
  // With null nobody signs in, which is how the "nobody" row reaches the fallback texts.
  if (user !== null) {
    backend.on('POST /login', { json: { token: 'tok-1', user } });
    await auth.login('amara@clinic.test', 'pw');
  }
  // "Login" has to be a known route here, since a successful sign-out resets to it; the tests
  // recognise it by the text "route:Login".
  renderScreen(
    { route: 'Settings', component: SettingsScreen },
    { holders: [auth], others: ['Login', 'Dashboard'] },
  );
  return { backend, auth };
}

/** The profile card's lines, top to bottom, and its avatar letter. */
function profile() {
  // Hidden elements are included because the avatar is hidden from accessibility; without that the
  // letter would be missing from the list. The pattern also matches an empty text, so a blank
  // e-mail line stays in the result as ''.
  const card = screen.getByTestId('profile-card');
  return within(card)
    .getAllByText(/.*/, { includeHiddenElements: true })
    .map((t) => t.props.children);
}

afterEach(() => ApiService.installInstance(null));

describe('SettingsScreen', () => {
  // A null specialization must reach the screen as undefined, so its row has three texts, while a
  // missing e-mail still leaves an empty line: "nobody" gives 'D', 'Doctor', ''. The last two rows
  // need a whole character as avatar letter; taking the first UTF-16 unit would cut it in half.
  it.each<[string, JsonObject | null, string[]]>([
    ['a doctor', DOCTOR, ['A', 'Amara Osei', 'amara@clinic.test', 'Cardiology']],
    [
      'a user without specialization',
      { ...DOCTOR, name: 'Lin Okafor', specialization: null },
      ['L', 'Lin Okafor', 'amara@clinic.test'],
    ],
    ['nobody', null, ['D', 'Doctor', '']],
    [
      'a user with an empty name',
      { ...DOCTOR, name: '' },
      ['D', 'Doctor', 'amara@clinic.test', 'Cardiology'],
    ],
    [
      'a user whose name is zero-width characters only',
      { ...DOCTOR, name: '\u200b\u200d\u2060' },
      ['D', 'Doctor', 'amara@clinic.test', 'Cardiology'],
    ],
    [
      'a name that starts with an emoji',
      { ...DOCTOR, name: '👩🏽‍⚕️ Amara' },
      ['👩🏽‍⚕️', '👩🏽‍⚕️ Amara', 'amara@clinic.test', 'Cardiology'],
    ],
    [
      'a name that starts with a letter outside the basic plane',
      { ...DOCTOR, name: '𠀋 Tanaka' },
      ['𠀋', '𠀋 Tanaka', 'amara@clinic.test', 'Cardiology'],
    ],
  ])('shows the profile of %s', async (_who, user, lines) => {
    await setup(user);
    expect(profile()).toEqual(lines);
  });

  it('shows the specialization in the primary colour and the e-mail in grey', async () => {
    await setup(DOCTOR);
    expect(screen.getByText('Cardiology')).toHaveStyle({ color: Palette.primaryBlue });
    expect(screen.getByText('amara@clinic.test')).toHaveStyle({ color: Palette.grey });
  });

  it('lists the three sections with their tiles, trailing texts and version line', async () => {
    await setup(DOCTOR);
    for (const title of ['Account', 'Organization', 'App']) {
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    }
    for (const tile of [
      'Edit Profile',
      'Change Password',
      'Notifications',
      'Organization Info',
      'License',
      'About Vantrelis',
      'Help & Support',
    ]) {
      expect(screen.getByRole('button', { name: tile })).toBeOnTheScreen();
    }
    // A tile with a trailing text carries it in its accessible name, so "Language" alone would not
    // be found. The inner query then checks that the text is visible as well.
    expect(
      within(screen.getByRole('button', { name: 'Language, English' })).getByText('English'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: 'Dark Mode, Off' })).getByText('Off'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Vantrelis v1.0.0')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeOnTheScreen();
  });

  it.each([
    'Edit Profile',
    'Change Password',
    'Notifications',
    'Organization Info',
    'License',
    'Language, English',
    'Dark Mode, Off',
    'About Vantrelis',
    'Help & Support',
  ])('says "%s" is not available and changes nothing else', async (tile) => {
    const { backend } = await setup(DOCTOR);
    // Setup itself has made the sign-in call, so the count is compared with its value before the
    // press and not with zero.
    const before = backend.requests.length;
    expect(screen.queryByText(NOT_AVAILABLE)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: tile }));
    expect(await screen.findByText(NOT_AVAILABLE)).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(before);
    expect(profile()).toEqual(['A', 'Amara Osei', 'amara@clinic.test', 'Cardiology']);
    expect(screen.queryByText(/^route:/)).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['the backend answers', { json: { message: 'Logged out' } }],
    ['the backend refuses', { status: 500, json: {} }],
    ['there is no network', { fail: new TypeError('Network request failed') }],
  ])('signs out to a lone sign-in screen when %s', async (_what, answer) => {
    const { backend, auth } = await setup(DOCTOR);
    // Takes the place of the answer from setup and must come before the press. Whatever the
    // backend says, the outcome is the same: the user ends up signed out.
    backend.on('POST /logout', answer);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('route:Login')).toBeOnTheScreen();
    // The settings screen is gone from the stack, not just covered.
    expect(screen.queryByText('Sign Out', { includeHiddenElements: true })).toBeNull();
    const [logout] = backend.requestsTo('POST /logout');
    // The session's token, "tok-1" from the sign-in answer, must still go out with the sign-out,
    // although the app forgets it.
    expect(logout?.headers.authorization).toBe('Bearer tok-1');
    expect(auth.user).toBeUndefined();
    expect(backend.store.values.size).toBe(0);
  });

  it('stays, signed out, when the token cannot be deleted', async () => {
    const { backend, auth } = await setup(DOCTOR);
    // Makes the next deletion fail, so that logout rejects and the screen takes its catch branch.
    backend.store.failNextDelete = new Error('Keychain unavailable');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(auth.user).toBeUndefined());
    // The user is dropped before the failed deletion has been dealt with. The empty act lets
    // pending promise work run; without it the check for "route:Login" could pass merely by coming
    // too early.
    await act(async () => {});
    expect(screen.queryByText('route:Login')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeOnTheScreen();
  });
});
