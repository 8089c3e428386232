import type { ZVAppState } from '../../app_state';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { showDialog } from '../../zorvel/dialog';
import { loadPastLogin } from '../../zorvel/nav/lazy_pages';
import { FocusNode, FormKey } from '../../zorvel/zorvel_form';
import { controllerText, type ModelValidator, safeSetState, TextController, type ZVContext, ZorvelModel } from '../../zorvel/zorvel_model';

export const REQUIRED_FIELD = 'Campo requerido';
export const SIGN_IN_FAILED = 'No se pudo iniciar sesión. Inténtalo de nuevo.';

/**
 * The user name as it is sent: without the spaces at its ends that phone keyboards and autofill
 * add. A password is sent as typed: its spaces may be part of it.
 */
export const signInName = (typed: string): string => typed.trim();

const required = (text: string | null): string | null => (text === null || text.length === 0 ? REQUIRED_FIELD : null);

// The name is checked as it will be sent, so a name of spaces is no name; a password of spaces is one.
const requiredName: ModelValidator = (_context, value) => required(value === null ? null : signInName(value));
const requiredPassword: ModelValidator = (_context, value) => required(value);

/** The login screen's logic: the first-frame check and the sign-in. */
export class LoginPageModel extends ZorvelModel {
  // Created by the one-time initialisation, which createModel runs before anything reads them.
  focusNode1!: FocusNode;
  textController1!: TextController;
  userValidator: ModelValidator | null = null;
  focusNode2!: FocusNode;
  textController2!: TextController;
  passwordVisibility: boolean | undefined;
  passwordValidator: ModelValidator | null = null;
  formValidated: boolean | undefined;
  apiResult: ApiCallResponse | undefined;
  private _screen: ZVContext | null = null;

  constructor(
    readonly loginFormKey: FormKey,
    private readonly _appState: ZVAppState,
  ) {
    super();
  }

  _textController1Validator: ModelValidator = requiredName;
  _textController2Validator: ModelValidator = requiredPassword;

  protected override initState(context: ZVContext): void {
    this._screen = context;
    this.userValidator = this._textController1Validator;
    this.passwordValidator = this._textController2Validator;
    this.passwordVisibility = false;
    this.textController1 = new TextController();
    this.focusNode1 = new FocusNode();
    this.textController2 = new TextController();
    this.focusNode2 = new FocusNode();
  }

  // Text controllers hold nothing that needs releasing here; the focus handles let go of their inputs.
  override dispose(): void {
    this.focusNode1.dispose();
    this.focusNode2.dispose();
  }

  private _rebuild(change?: () => void): void {
    if (this._screen) safeSetState(this._screen, change);
  }

  /** After the first frame: a signed-in user goes on; otherwise the stored account is cleared. Then a plain rebuild. */
  firstFrameCheck(goToHome: () => void): void {
    if (this._appState.logedin) {
      goToHome();
    } else {
      this._appState.apiResponse = null;
      this._rebuild();
    }
    this._rebuild();
  }

  /** The "Ingresar" button: validates the form, calls the backend, then goes on or says why not. */
  async signIn(goToHome: () => void): Promise<void> {
    this.formValidated = true;
    const form = this.loginFormKey.currentState;
    if (!form || !form.validate()) {
      this._rebuild(() => {
        this.formValidated = false;
      });
      return;
    }
    // Code that did not arrive is told like an unreachable server.
    const parts = await loadPastLogin().catch((error: unknown) => {
      console.warn('The sign-in code did not load:', error);
      return null;
    });
    this.apiResult = parts
      ? await parts.SonvixCall.call(signInName(controllerText(this.textController1)), controllerText(this.textController2))
      : undefined;
    const body = this.apiResult?.decodedBody ?? '';
    const status = parts?.getJsonField(body, '$.status');
    if (!parts || !parts.isJsonInteger(status)) {
      // No usable answer: nothing is stored and the user is told, rather than left guessing.
      await showDialog('Sonvix', SIGN_IN_FAILED, [{ label: 'Ok', value: true }]);
      this._rebuild();
      return;
    }
    const { getJsonField, valueText } = parts;
    if (status === 200) {
      this._appState.userName = signInName(controllerText(this.textController1));
      this._appState.logedin = true;
      this._appState.apiResponse = getJsonField(body, '$.results');
      this._rebuild();
      goToHome();
    } else {
      await showDialog('Sonvix', valueText(getJsonField(body, '$.results')), [{ label: 'Ok', value: true }]);
    }
    this._rebuild();
  }
}
