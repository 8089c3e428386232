import React, {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputInstance,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { type Argb, cssColor, WHITE } from './colors';
import type { FieldValidator, TextController } from './zorvel_model';

/** A keyboard focus handle for one input. */
export class FocusNode {
  _input: TextInputInstance | null = null;
  requestFocus(): void {
    this._input?.focus();
  }
  unfocus(): void {
    this._input?.blur();
  }
  dispose(): void {
    this._input = null;
  }
}

const webInput = (focusNode: FocusNode) => (Platform.OS === 'web' ? (focusNode._input as unknown as HTMLInputElement | null) : null);

// Claims a touch so that no area around it sees the tap.
const takeTap = () => true;

/**
 * A screen whose taps that no control or input takes remove the keyboard focus. Each input's box
 * takes its own taps (FormTextField), so clicking into a field never loses the focus it just got.
 */
export function UnfocusOnTap({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactElement | ReactElement[] }) {
  return (
    <View style={style} onStartShouldSetResponder={takeTap} onResponderRelease={() => Keyboard.dismiss()}>
      {children}
    </View>
  );
}

const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * Props for a control inside an input (the password's eye): in a browser, pressing it would move the
 * focus onto it, so the press's default is cancelled and the input keeps the focus.
 */
export const keepsInputFocus: object = Platform.OS === 'web' ? { onPointerDown: keepFocus, onMouseDown: keepFocus } : {};

export interface FormState {
  /** Runs every field's validator, shows the errors, and tells whether all passed. */
  validate(): boolean;
}

/** The key through which an action reaches its form; `currentState` is null while no form holds it. */
export class FormKey {
  currentState: FormState | null = null;
}

interface FieldHandle {
  validate(): boolean;
}

const FormContext = createContext<Set<FieldHandle> | null>(null);

/**
 * In a browser, a real <form> around the fields, for password managers; it draws no box of its
 * own, so the fields lay out as without it. Its submit (a password manager's "fill and submit";
 * Enter goes through the fields' own action keys) never leaves the page.
 */
function FormElement({ onSubmit, children }: { onSubmit?: () => void; children: ReactElement | ReactElement[] }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <form
      style={{ display: 'contents' }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit?.();
      }}
    >
      {children}
    </form>
  );
}

/** A form that validates only when asked through its key; `onSubmit` is what a browser's submit of it does. */
export function Form({
  formKey,
  onSubmit,
  children,
}: {
  formKey: FormKey;
  onSubmit?: () => void;
  children: ReactElement | ReactElement[];
}) {
  const [fields] = useState(() => new Set<FieldHandle>());
  useEffect(() => {
    formKey.currentState = {
      validate: () => [...fields].map((f) => f.validate()).every(Boolean),
    };
    return () => {
      formKey.currentState = null;
    };
  }, [formKey, fields]);
  return (
    <FormContext.Provider value={fields}>
      <FormElement onSubmit={onSubmit}>{children}</FormElement>
    </FormContext.Provider>
  );
}

/** What an input's keyboard does at its action key (Enter in a browser). */
export interface SubmitAction {
  /** The label of Android's action key and the web's enterkeyhint. */
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** Whether the input keeps the focus (and the keyboard stays): true where the focus moves on by itself. */
  keepFocus: boolean;
}

/** What a field holds, for the browser's and Android's autofill (and password managers). */
export type Autofill = 'username' | 'current-password';

// On the web the autocomplete attribute; on Android the same value becomes the field's autofill hint.
const autofillProps = (autofill: Autofill) => ({
  autoComplete: autofill,
  ...(Platform.OS === 'android' ? { importantForAutofill: 'yes' as const } : null),
});

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  inputRef?: (input: TextInputInstance | null) => void;
  textStyle: TextStyle;
  outlineColor: string;
  invalid?: boolean;
  obscureText?: boolean;
  placeholder?: { text: string; color: string };
  submit?: SubmitAction;
  autofill?: Autofill;
  onKeyPress?: (key: string) => void;
  /** A control at the input's end (the password's eye), drawn over the input's last `width` pixels. */
  trailing?: { element: ReactElement; width: number };
}

// The input reaches under the trailing control: the browser's focus ring, drawn around the
// input, then goes around the control too.
const INPUT_PADDING = 14;

/** A filled, outlined text input: the look of the app's fields. */
export function TextField({
  label,
  value,
  onChangeText,
  inputRef,
  textStyle,
  outlineColor,
  invalid = false,
  obscureText,
  placeholder,
  submit,
  autofill,
  onKeyPress,
  trailing,
}: TextFieldProps) {
  // The web's TextInput knows only blurOnSubmit; Android's prefers submitBehavior.
  const submitProps = submit
    ? {
        returnKeyType: submit.returnKeyType,
        onSubmitEditing: submit.onSubmitEditing,
        ...(Platform.OS === 'web'
          ? { blurOnSubmit: !submit.keepFocus }
          : { submitBehavior: submit.keepFocus ? ('submit' as const) : ('blurAndSubmit' as const) }),
      }
    : null;
  return (
    <View style={[styles.box, { borderColor: outlineColor }]} onStartShouldSetResponder={takeTap}>
      <TextInput
        ref={inputRef}
        aria-label={label}
        aria-invalid={invalid}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscureText}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={placeholder?.text}
        placeholderTextColor={placeholder?.color}
        onKeyPress={onKeyPress ? (event) => onKeyPress(event.nativeEvent.key) : undefined}
        {...submitProps}
        {...(autofill ? autofillProps(autofill) : null)}
        // No focused look of its own: the browser's focus ring shows where the keyboard is.
        style={[styles.input, trailing ? { paddingEnd: INPUT_PADDING + trailing.width } : null, textStyle]}
      />
      {trailing ? <View style={[styles.trailing, { width: trailing.width }]}>{trailing.element}</View> : null}
    </View>
  );
}

export interface FormTextFieldProps {
  controller: TextController;
  focusNode: FocusNode;
  validator: FieldValidator | null;
  label: string;
  obscureText?: boolean;
  textStyle: TextStyle;
  errorColor: Argb;
  submit?: SubmitAction;
  autofill?: Autofill;
  trailing?: { element: ReactElement; width: number };
}

/** A form's text field, whose validation error shows under it. */
export function FormTextField({
  controller,
  focusNode,
  validator,
  label,
  obscureText,
  textStyle,
  errorColor,
  submit,
  autofill,
  trailing,
}: FormTextFieldProps) {
  const fields = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState(controller.text);
  const handle = useRef<FieldHandle>({ validate: () => true });
  useImperativeHandle(handle, () => ({
    validate: () => {
      const message = validator ? validator(controller.text) : null;
      setError(message);
      return message === null;
    },
  }));
  useEffect(() => {
    const field: FieldHandle = { validate: () => handle.current.validate() };
    fields?.add(field);
    return () => {
      fields?.delete(field);
    };
  }, [fields]);

  // Where the caret stands when a control inside the input (the eye) is pressed. A browser puts it
  // back at the start when an input's type changes, so showing or hiding the password restores it.
  const caret = useRef({ start: 0, end: 0 });
  const rememberCaret = () => {
    const input = webInput(focusNode);
    if (input) caret.current = { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 };
  };
  useLayoutEffect(() => {
    const input = webInput(focusNode);
    if (!input || document.activeElement !== input) return;
    void input.offsetHeight; // the type change rebuilds the editor at the next layout: do it now
    input.setSelectionRange(caret.current.start, caret.current.end);
  }, [obscureText, focusNode]);

  const outline = error === null ? cssColor(WHITE) : cssColor(errorColor);
  return (
    <View style={styles.field}>
      <TextField
        label={label}
        value={text}
        onChangeText={(typed) => {
          controller.text = typed;
          setText(typed);
        }}
        inputRef={(input) => {
          focusNode._input = input;
        }}
        textStyle={textStyle}
        outlineColor={outline}
        invalid={error !== null}
        obscureText={obscureText}
        submit={submit}
        autofill={autofill}
        trailing={
          trailing && {
            width: trailing.width,
            element: <View {...(Platform.OS === 'web' ? { onPointerDownCapture: rememberCaret } : null)}>{trailing.element}</View>,
          }
        }
      />
      {error !== null ? <Text style={[styles.error, errorFace(textStyle), { color: cssColor(errorColor) }]}>{error}</Text> : null}
    </View>
  );
}

// The error under a field is written in the field's own face (the app's font), only smaller.
const errorFace = ({ fontFamily, fontWeight, fontStyle }: TextStyle): TextStyle => ({ fontFamily, fontWeight, fontStyle });

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderWidth: 2,
    borderRadius: 8,
    minHeight: 52,
  },
  input: { flex: 1, paddingHorizontal: INPUT_PADDING, paddingVertical: 14, minWidth: 0 },
  trailing: { position: 'absolute', top: 0, bottom: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 12, marginTop: 6, marginStart: 12 },
});
