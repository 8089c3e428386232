/*
 * Renders the whole app on the Android side and signs in as a user would, by typing, pressing and
 * reading the dialog. A real local server stands for the backend: replyWith sets its next answer,
 * received lists the bodies it got, and hold keeps an answer back so a test can look at the screen
 * in between. Each test starts with an empty request log, a reply of '{}' and a fresh app state,
 * which it may change before renderApp. The checks then compare three sides: what is on the
 * screen, what was sent and what the app state keeps.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ZVAppState } from '../../app_state';
import { type LocalTestServer, startLocalTestServer } from '../../backend/api_requests/local_test_server';
import { freshAppState, renderApp } from '../../test_support/render_app';
import { SIGN_IN_FAILED } from './login_page_model';

/**
 * 'close' drops the connection without an answer. In the object form, status is the HTTP status,
 * which is separate from the status field inside the JSON body.
 */
type Reply = { status?: number; contentType?: string; body: string } | 'close';

// The sign-in backend: a real server on 127.0.0.1 whose reply each test sets.
let server: LocalTestServer;
/**
 * A function and not a stored list, so that each call reads the log as it is at that moment.
 * waitFor depends on this.
 */
const received = (): string[] => server.requests.map((request) => request.body.toString('utf8'));
function replyWith(reply: Reply): void {
  server.answer(
    reply === 'close'
      ? 'close'
      : { status: reply.status, headers: { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' }, body: reply.body },
  );
}

beforeAll(async () => {
  server = await startLocalTestServer();
  process.env.EXPO_PUBLIC_SONVIX_BACKEND = server.origin;
});
afterAll(() => server.close());

let appState: ZVAppState;
beforeEach(async () => {
  server.requests.length = 0;
  // A reply without a status, so a test that forgets to set its own cannot sign in by accident.
  replyWith({ body: '{}' });
  appState = await freshAppState();
});

/**
 * The image and the stream point at the machine itself, so drawing the home screen fetches nothing
 * from outside.
 */
const RESULTS = [
  { nombre: 'Cuenta', radios: [{ nombre: 'Uno', imagen: 'http://127.0.0.1:1/a.png', url_radio: 'http://127.0.0.1:1/a.mp3' }] },
];

/**
 * Returns after the press and what settles at once, not after the reply. Callers wait for the
 * dialog or the home screen themselves.
 */
async function signIn(user: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Usuario'), user);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  // Inside an async act, so what the press settles on its way is part of it.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
  });
}

async function dialogText(): Promise<string[]> {
  const dialog = await screen.findByRole('alertdialog');
  // The pattern matches any text, so the result is each text in the dialog in drawn order: title,
  // message, button. An extra line in the dialog would fail the comparisons.
  return within(dialog)
    .getAllByText(/.*/)
    .map((node) => node.props.children as string);
}

describe('opening the screen', () => {
  test('a signed-out user: the stored account is cleared and the form shows', async () => {
    appState.apiResponse = RESULTS;
    await renderApp(appState);
    await waitFor(() => expect(appState.apiResponse).toBeNull());
    // The cleared account is stored as the JSON text 'null'; the key is not removed.
    expect(appState.prefs.getString('zv_apiResponse')).toBe('null');
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeTruthy();
  });

  test('a signed-in user goes on to the home screen without a call, the account kept', async () => {
    appState.logedin = true;
    appState.apiResponse = RESULTS;
    await renderApp(appState);
    expect(await screen.findByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    expect(appState.apiResponse).toEqual(RESULTS);
    expect(received()).toEqual([]);
  });
});

describe('validation', () => {
  test.each([
    ['user', '', 'secret', 1],
    ['password', 'ana', '', 1],
    ['both', '', '', 2],
  ])('an empty %s shows "Campo requerido" and sends nothing', async (_name, user, password, errors) => {
    await renderApp(appState);
    await signIn(user, password);
    // The last number of each row is how many fields complain, so with both empty the message must
    // appear twice.
    expect(await screen.findAllByText('Campo requerido')).toHaveLength(errors);
    // The label is on the button only while no sign-in runs, so finding it shows that the button
    // is not left busy.
    expect(await screen.findByText('Ingresar')).toBeTruthy();
    expect(received()).toEqual([]);
  });

  test('a user name of one space says "Campo requerido" under the user field', async () => {
    await renderApp(appState);
    await signIn(' ', 'x');
    expect(await screen.findByText('Campo requerido')).toBeTruthy();
    // The message itself does not say which field it belongs to; aria-invalid does, and it must be
    // true for the name alone.
    expect([screen.getByLabelText('Usuario').props['aria-invalid'], screen.getByLabelText('Contraseña').props['aria-invalid']]).toEqual([
      true,
      false,
    ]);
    expect(received()).toEqual([]);
  });
});

describe('signing in', () => {
  test('success stores the account and shows the home screen', async () => {
    // The HTTP status is 500 on purpose: the status inside the body, 200, is what decides that the
    // sign-in succeeded.
    replyWith({ status: 500, body: JSON.stringify({ status: 200, results: RESULTS }) });
    await renderApp(appState);
    await signIn('ana maría', 'p&ss=ñ');
    expect(await screen.findByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    // The space becomes a plus sign and the letters í and ñ their two UTF-8 bytes. The & and = of
    // the password are escaped, otherwise the password would end at 'p' and 'ss' would start a new
    // field.
    expect(received()).toEqual(['usuario=ana+mar%C3%ADa&password=p%26ss%3D%C3%B1']);
    expect(appState.logedin).toBe(true);
    expect(appState.apiResponse).toEqual(RESULTS);
    expect(appState.prefs.getBool('zv_logedin')).toBe(true);
  });

  test('a second press while the call runs is ignored', async () => {
    // Held before the press, so the reply cannot arrive before the second press is made.
    const release = server.hold();
    replyWith({ body: '{"status":401,"results":"Usuario o contraseña incorrectos"}' });
    await renderApp(appState);
    await signIn('ana', 'x');
    await waitFor(() => expect(received()).toHaveLength(1));
    expect(screen.queryByText('Ingresar')).not.toBeOnTheScreen(); // the spinner stands in for the label
    // The button is still found by its name while the spinner shows, so this press does reach it
    // and must be turned away there.
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    release();
    expect(await dialogText()).toEqual(['Sonvix', 'Usuario o contraseña incorrectos', 'Ok']);
    expect(received()).toHaveLength(1);
  });

  test.each([
    ['a text', '{"status":401,"results":"Usuario o contraseña incorrectos"}', 'Usuario o contraseña incorrectos'],
    ['no results', '{"status":401}', 'null'],
    ['a non-text', '{"status":403,"results":{"code":7}}', '{"code":7}'],
  ])('a refusal with %s shows it in the dialog; the inputs keep what was typed', async (_name, body, message) => {
    replyWith({ body });
    await renderApp(appState);
    await signIn('ana', 'secreto');
    // The message is always text: a missing results shows as 'null' and an object as its JSON,
    // '{"code":7}'.
    expect(await dialogText()).toEqual(['Sonvix', message, 'Ok']);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen());
    expect(screen.getByLabelText('Usuario').props.value).toBe('ana');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('secreto');
    expect(appState.logedin).toBe(false);
    expect(await screen.findByText('Ingresar')).toBeTruthy();
  });

  test.each<[string, Reply]>([
    ['a text status', { body: '{"status":"200","results":[]}' }],
    ['a real status', { body: '{"status":200.0,"results":[]}' }],
    ['an exponent status', { body: '{"status":2e2,"results":[]}' }],
    ['no status', { body: '{"results":[]}' }],
    ['a null status', { body: '{"status":null}' }],
    ['a body that is not JSON', { contentType: 'text/html', body: '<h1>502</h1>' }],
    ['a dropped connection', 'close'],
  ])('%s: nothing stored, no navigation, a retry message', async (_name, answer) => {
    replyWith(answer);
    await renderApp(appState);
    await signIn('ana', 'x');
    // The rows with 200.0 and 2e2 equal 200 once parsed, yet they count as failures: the status
    // must be written as a plain integer in the reply's own text. The message is the fixed one,
    // not the body's results.
    expect(await dialogText()).toEqual(['Sonvix', SIGN_IN_FAILED, 'Ok']);
    expect(appState.logedin).toBe(false);
    expect(appState.apiResponse).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('Ingresar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).not.toBeOnTheScreen();
  });
});

test('the eye shows and hides the password', async () => {
  await renderApp(appState);
  const password = () => screen.getByLabelText('Contraseña');
  expect(password().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
  expect(password().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
  expect(password().props.secureTextEntry).toBe(true);
});

describe("Android's keyboard", () => {
  test('autofill offers names and passwords: the fields carry their hints', async () => {
    await renderApp(appState);
    const hints = (label: string) => {
      const { autoComplete, importantForAutofill } = screen.getByLabelText(label).props;
      return [autoComplete, importantForAutofill];
    };
    expect([hints('Usuario'), hints('Contraseña')]).toEqual([
      ['username', 'yes'],
      ['current-password', 'yes'],
    ]);
  });

  test('"next" on the user name keeps the keyboard up for the password; "go" on the password signs in, once', async () => {
    const release = server.hold();
    replyWith({ body: '{"status":401,"results":"no"}' });
    await renderApp(appState);
    const [user, password] = [screen.getByLabelText('Usuario'), screen.getByLabelText('Contraseña')];
    // With 'submit' the field reports the key but keeps its focus, so the keyboard does not close
    // between the two fields.
    expect([user.props.returnKeyType, user.props.submitBehavior]).toEqual(['next', 'submit']);
    expect([password.props.returnKeyType, password.props.submitBehavior]).toEqual(['go', 'submit']);
    fireEvent.changeText(user, 'ana ');
    fireEvent(user, 'submitEditing');
    expect(received()).toEqual([]);
    fireEvent.changeText(password, 'secreto');
    // Both events fall in one act, before the screen is drawn again. The second must therefore be
    // refused without relying on a busy state already rendered.
    await act(async () => {
      fireEvent(password, 'submitEditing');
      fireEvent(password, 'submitEditing');
    });
    await waitFor(() => expect(received()).toHaveLength(1));
    expect(screen.queryByText('Ingresar')).not.toBeOnTheScreen(); // the button shows the same sign-in busy
    release();
    expect(await dialogText()).toEqual(['Sonvix', 'no', 'Ok']);
    // The name was typed as 'ana ' and is sent as 'ana'.
    expect(received()).toEqual(['usuario=ana&password=secreto']);
  });
});
