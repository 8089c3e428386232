import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { FocusNode, FormKey } from '../../zorvel/zorvel_form';
import { type ModelValidator, TextController, type ZVContext, ZorvelModel } from '../../zorvel/zorvel_model';

export const REQUIRED_FIELD = 'Campo requerido';

// Only an empty text fails: a name of spaces is a name.
const required: ModelValidator = (_context, value) => (value === null || value.length === 0 ? REQUIRED_FIELD : null);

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

  constructor(readonly loginFormKey: FormKey) {
    super();
  }

  _textController1Validator: ModelValidator = required;
  _textController2Validator: ModelValidator = required;

  protected override initState(_context: ZVContext): void {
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
}
