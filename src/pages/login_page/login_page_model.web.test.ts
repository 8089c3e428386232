import type { ZVAppState } from '../../app_state';
import { type LocalTestServer, startLocalTestServer } from '../../backend/api_requests/local_test_server';
import { freshAppState } from '../../test_support/render_app';
import * as dialog from '../../zorvel/dialog';
import { FormKey } from '../../zorvel/zorvel_form';
import { createModel } from '../../zorvel/zorvel_model';
import { LoginPageModel, REQUIRED_FIELD, SIGN_IN_FAILED } from './login_page_model';

// The model without its screen: what it does, in order, is the log of rebuilds, dialogs and moves.
let server: LocalTestServer;
let appState: ZVAppState;
let events: string[];
let model: LoginPageModel;
const goToHome = () => events.push('home');

beforeAll(async () => {
  server = await startLocalTestServer();
  process.env.EXPO_PUBLIC_SONVIX_BACKEND = server.origin;
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the single test, so requests left from an earlier case would be counted in
  // the next one's comparisons.
  server.requests.length = 0;
  appState = await freshAppState();
  events = [];
  jest.spyOn(dialog, 'showDialog').mockImplementation(async (title, message) => {
    events.push(`dialog ${title}: ${message}`);
    return true;
  });
  const screen = { mounted: true, rebuild: () => events.push('rebuild') };
  model = createModel(screen, () => new LoginPageModel(new FormKey(), appState));
});
afterEach(() => jest.restoreAllMocks());

/**
 * valid is the form's whole answer here: no validator runs, so an empty name with valid true would
 * still be sent. Set it before signIn, which reads both the form and the two controllers.
 */
function fillForm(valid: boolean, user = 'ana', password = 'x'): void {
  model.loginFormKey.currentState = { validate: () => valid };
  model.textController1.text = user;
  model.textController2.text = password;
}

test.each([
  [true, ['home', 'rebuild'], [{ nombre: 'Cuenta' }]],
  [false, ['rebuild', 'rebuild'], null],
])('the first-frame check, signed in %s', (logedin, expected, apiResponse) => {
  appState.logedin = logedin;
  appState.apiResponse = [{ nombre: 'Cuenta' }];
  model.firstFrameCheck(goToHome);
  // Signed in, the move home comes before the only rebuild and the account stays. Signed out,
  // there are two rebuilds, no move, and the stored account becomes null.
  expect(events).toEqual(expected);
  expect(appState.apiResponse).toEqual(apiResponse);
});

test.each([
  ['no form', null],
  ['a form that fails', false],
])('%s: no call, formValidated false, one rebuild', async (_name, valid) => {
  // For 'no form' nothing is filled in, so the key keeps the state it was created with.
  if (valid !== null) fillForm(valid);
  await model.signIn(goToHome);
  expect(model.formValidated).toBe(false);
  expect(events).toEqual(['rebuild']);
  expect(server.requests).toHaveLength(0);
});

test.each([
  ['success', '{"status":200,"results":[1]}', ['rebuild', 'home', 'rebuild'], true],
  ['a refusal', '{"status":401,"results":"no"}', ['dialog Sonvix: no', 'rebuild'], false],
  ['a text status', '{"status":"200","results":[1]}', [`dialog Sonvix: ${SIGN_IN_FAILED}`, 'rebuild'], false],
])('%s: the steps in order', async (_name, body, expected, signedIn) => {
  server.answer({ headers: { 'Content-Type': 'application/json' }, body });
  fillForm(true, 'ana', 'secreto');
  await model.signIn(goToHome);
  expect(events).toEqual(expected);
  expect(server.requests.map((request) => request.body.toString())).toEqual(['usuario=ana&password=secreto']);
  // The decoded reply is kept on the model after a refusal too, not only after a success.
  expect(model.apiResult?.decodedBody).toEqual(JSON.parse(body));
  expect(appState.logedin).toBe(signedIn);
  expect(appState.apiResponse).toEqual(signedIn ? [1] : null);
});

test.each([
  ['a space after the name', 'demo ', 'sonvix', 'usuario=demo&password=sonvix'],
  ['spaces, a tab and a line end around it', ' \tana perez\n', 'x', 'usuario=ana+perez&password=x'],
  ['a no-break space before it', '\u00a0demo', 'x', 'usuario=demo&password=x'],
  ['spaces around the password', 'demo', ' son vix ', 'usuario=demo&password=+son+vix+'],
])('%s: the user name is sent without the spaces at its ends, the password as typed', async (_name, user, password, sent) => {
  server.answer({ headers: { 'Content-Type': 'application/json' }, body: '{"status":401,"results":"no"}' });
  fillForm(true, user, password);
  await model.signIn(goToHome);
  // Form encoding writes a space as a plus sign, so ' son vix ' arrives as '+son+vix+': the spaces
  // at the password's ends were sent as well.
  expect(server.requests.map((request) => request.body.toString())).toEqual([sent]);
  // What the field shows stays as typed.
  expect(model.textController1.text).toBe(user);
});

const fieldContext = { mounted: true, rebuild: () => undefined };
/**
 * Order matters: the name's error first, then the password's. A missing validator would give
 * undefined, which is not null and so counts as an error in typeIntoForm.
 */
const fieldErrors = (user: string, password: string) => [
  model.userValidator?.(fieldContext, user),
  model.passwordValidator?.(fieldContext, password),
];

// The form as the screen's: each field runs the model's own validator.
function typeIntoForm(user: string, password: string): void {
  model.loginFormKey.currentState = {
    validate: () => fieldErrors(user, password).every((error) => error === null),
  };
  model.textController1.text = user;
  model.textController2.text = password;
}

test.each([
  ['an empty name', '', 'x', [REQUIRED_FIELD, null], []],
  ['a name of spaces', '   ', 'x', [REQUIRED_FIELD, null], []],
  ['a name of a tab', '\t', 'x', [REQUIRED_FIELD, null], []],
  ['a name with spaces around it', ' ana ', 'x', [null, null], ['usuario=ana&password=x']],
  ['an empty password', 'ana', '', [null, REQUIRED_FIELD], []],
  ['a password of spaces', 'ana', '   ', [null, null], ['usuario=ana&password=+++']],
])('%s: the name is checked as it is sent, the password as typed', async (_name, user, password, errors, sent) => {
  server.answer({ headers: { 'Content-Type': 'application/json' }, body: '{"status":401,"results":"no"}' });
  expect(fieldErrors(user, password)).toEqual(errors);
  typeIntoForm(user, password);
  await model.signIn(goToHome);
  expect(server.requests.map((request) => request.body.toString())).toEqual(sent);
  // A refused sign-in still leaves formValidated true, because it tells only whether the form
  // passed, and each row that passes sends one request.
  expect(model.formValidated).toBe(sent.length > 0);
});
