/*
 * Drives the sign-in form against a fake backend and reads what is drawn. Each test starts with a
 * fresh backend, AuthProvider and form from setup, then types or presses and waits for the text or
 * route the answer leads to. Where the state between press and answer matters, the request is held
 * open by a gate that the test resolves later. The installed ApiService instance outlives a test,
 * so it is cleared after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AnswerTooLarge, ApiService } from '../services/api_service';
import { AuthProvider } from '../providers/auth_provider';
import { FakeBackend } from '../test/fake_backend';
import { renderScreen } from '../test/render';
import { LoginScreen } from './login_screen';

/**
 * A user that sign-in accepts. Two failure rows below spoil the role, with the number 3 or by
 * leaving it out, and the whole answer is then refused.
 */
const user = { id: 1, name: 'Amara Osei', email: 'a@clinic.test', role: 'doctor' };

/**
 * The backend goes in before the form is drawn, so that no request can miss it. Dashboard is given
 * as a further route because a successful sign-in needs somewhere to go; the tests recognise it by
 * the text route:Dashboard.
 */
function setup() {
  const backend = new FakeBackend().install();
  const auth = new AuthProvider();
  renderScreen(
    { route: 'Login', component: LoginScreen },
    { holders: [auth], others: ['Dashboard'] },
  );
  return { backend, auth };
}

afterEach(() => ApiService.installInstance(null));

/**
 * Found by role, since the heading carries the same words, and looked up anew at each call so that
 * the enabled state read is the current one.
 */
function signInButton() {
  return screen.getByRole('button', { name: 'Sign In' });
}

describe('LoginScreen', () => {
  it('shows the form with empty fields by default', () => {
    setup();
    expect(screen.getByText('Vantrelis')).toBeOnTheScreen();
    expect(screen.getByText('Medical SaaS Platform')).toBeOnTheScreen();
    expect(screen.getByText('V')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    expect(signInButton()).toBeEnabled();
  });

  it('sends the texts exactly as typed, shows a spinner while busy, and replaces itself by the dashboard', async () => {
    const { backend } = setup();
    const gate = backend.hold('POST /login');
    fireEvent.changeText(screen.getByLabelText('Email'), ' a@clinic.test ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw ');
    fireEvent.press(signInButton());
    await waitFor(() => expect(screen.getByTestId('sign-in-progress')).toBeOnTheScreen());
    // queryByText throws on a second match, so this also shows that the button has swapped its
    // label for the spinner.
    expect(screen.queryByText('Sign In', { exact: true })).toBeOnTheScreen(); // the heading
    expect(signInButton()).toBeDisabled();
    await act(async () => gate.resolve({ json: { token: 't', user } }));
    await waitFor(() => expect(screen.getByText('route:Dashboard')).toBeOnTheScreen());
    // The blanks around the address and after the password must survive: nothing is trimmed on the
    // way to the backend.
    expect(backend.requestsTo('POST /login')[0]?.body).toBe(
      '{"email":" a@clinic.test ","password":"pw "}',
    );
  });

  // Each row gives a label, the answer and the text due. A 401 reads Unauthorized although it
  // brings a message, while a 422 shows that same message.
  it.each([
    ['a 401', { status: 401, json: { message: 'Invalid credentials' } }, 'Unauthorized'],
    [
      'a 422 with a message',
      { status: 422, json: { message: 'Invalid credentials' } },
      'Invalid credentials',
    ],
    ['a 500 without a message', { status: 500, json: {} }, 'Request failed'],
    [
      'a 503 with an HTML body',
      { status: 503, text: '<h1>Down</h1>', contentType: 'text/html' },
      'Request failed',
    ],
    [
      'a user of the wrong shape',
      { json: { token: 't', user: { ...user, role: 3 } } },
      "The backend's answer could not be read.",
    ],
    [
      'a user without a role',
      { json: { token: 't', user: { id: 1, name: 'A', email: 'a@clinic.test' } } },
      "The backend's answer could not be read.",
    ],
    [
      'an answer that is no JSON',
      { text: '<h1>Welcome</h1>' },
      "The backend's answer could not be read.",
    ],
    [
      'no network',
      { fail: new TypeError('Network request failed') },
      'No connection to the backend.',
    ],
    [
      'an answer over the size cap',
      { fail: new AnswerTooLarge() },
      "The backend's answer was too large.",
    ],
  ])('shows the failure text after %s and stays on the form', async (_, answer, text) => {
    const { backend } = setup();
    backend.on('POST /login', answer);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@clinic.test');
    fireEvent.press(signInButton());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Neither an exception's name nor the name of the malformed member may leak into the form.
    expect(screen.queryByText(/Exception|TypeError|role/)).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('a@clinic.test');
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByText('route:Dashboard')).toBeNull();
  });

  it('keeps the error while typing and clears it on the next press, before the request goes out', async () => {
    const { backend } = setup();
    backend.on('POST /login', { status: 401, json: {} });
    fireEvent.press(signInButton());
    expect(await screen.findByText('Unauthorized')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Password'), 'another');
    expect(screen.getByText('Unauthorized')).toBeOnTheScreen();

    const gate = backend.hold('POST /login');
    fireEvent.press(signInButton());
    await waitFor(() => expect(screen.queryByText('Unauthorized')).toBeNull());
    // Counted while the second request is still held, so the old error went away on the press and
    // not on an answer.
    expect(backend.requestsTo('POST /login')).toHaveLength(2);
    await act(async () => gate.resolve({ status: 500, json: { message: 'Try later' } }));
    expect(await screen.findByText('Try later')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.value).toBe('another');
  });

  it('cannot be pressed twice while a sign-in is under way', async () => {
    const { backend } = setup();
    const gate = backend.hold('POST /login');
    fireEvent.press(signInButton());
    // The second press has to come after the busy state is drawn, or it would not test the
    // disabled button.
    await waitFor(() => expect(signInButton()).toBeDisabled());
    fireEvent.press(signInButton());
    await act(async () => gate.resolve({ status: 401, json: {} }));
    await screen.findByText('Unauthorized');
    expect(backend.requestsTo('POST /login')).toHaveLength(1);
  });
});
