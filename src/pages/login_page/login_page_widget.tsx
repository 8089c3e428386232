/*
 * Draws the login screen and connects its form to LoginPageModel. The button, the password field's
 * submit key and the form's own submit all go through one press rule around signIn, which first
 * starts fetching the later code and then lets the model do the call and move to the home page.
 * After the first commit the model's first-frame check may move there straight away. The model is
 * changed in place and asks for rebuilds, so the drawn tree is memoized on the few values it
 * shows.
 */
import React, { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_state_context';
import { BLACK, WHITE } from '../../zorvel/colors';
import { Icon } from '../../zorvel/icons';
import { homePage, loadPastLogin } from '../../zorvel/nav/lazy_pages';
import { useGoNamed } from '../../zorvel/nav/router_context';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, type Effect, fade, move } from '../../zorvel/zorvel_animations';
import { Form, FormKey, FormTextField, keepsInputFocus, UnfocusOnTap } from '../../zorvel/zorvel_form';
import { asValidator, safeSetState, useModel, useZVState } from '../../zorvel/zorvel_model';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { usePressRule } from '../../zorvel/press_rule';
import { useWideWindow } from '../../zorvel/wide_window';
import { SlopPressable, ZVButtonWidget } from '../../zorvel/zorvel_widgets';
import { LoginPageModel } from './login_page_model';

/** The code a sign-in and the home screen need, fetched once the user starts on the form. */
function prefetchForSignIn(): void {
  // A failed prefetch is dropped here because nothing waits for it. Without the catch it would
  // surface as an unhandled rejection.
  loadPastLogin().catch(() => undefined);
  homePage.preload().catch(() => undefined);
}

/**
 * Three kinds, since a user may start with a pointer, with a key or by a focus that comes from
 * neither.
 */
const FIRST_INTERACTION = ['pointerdown', 'keydown', 'focusin'] as const;

/** In a browser, `prefetchForSignIn` at the first press, key or focus on the page. */
function usePrefetchOnFirstInteraction(): void {
  useEffect(() => {
    // On a native platform there is no document, so the hook does nothing there and signIn's own
    // prefetch is the first.
    if (typeof document === 'undefined') return undefined;
    // The last argument must match the one used when adding: a listener added for the capture
    // phase is removed only with the same flag.
    const stop = () => FIRST_INTERACTION.forEach((name) => document.removeEventListener(name, first, true));
    const first = () => {
      // Removed first, because one press can bring several of these events, such as pointerdown
      // and then focusin, and only the first should start the fetch.
      stop();
      prefetchForSignIn();
    };
    // Listening in the capture phase on the document sees the event before any component below can
    // stop it.
    FIRST_INTERACTION.forEach((name) => document.addEventListener(name, first, true));
    // Covers a screen that goes away before the user touched anything.
    return stop;
  }, []);
}

function loginAnimations(): Record<string, AnimationInfo> {
  // The effects are given as a function, so each AnimationInfo builds its own list. A move takes
  // its offset as x and y: [0, -100] involves only the vertical, [-150, 0] only the horizontal.
  const onLoad = (build: () => Effect[]) => new AnimationInfo(AnimationTrigger.onPageLoad, build, true);
  return {
    imageOnPageLoadAnimation1: onLoad(() => [fade(0, 1)]),
    imageOnPageLoadAnimation2: onLoad(() => [fade(0, 1), move([0, -100])]),
    textOnPageLoadAnimation1: onLoad(() => [move([-100, 0])]),
    textFieldOnPageLoadAnimation1: onLoad(() => [move([100, 0]), fade(0, 1)]),
    textOnPageLoadAnimation2: onLoad(() => [move([-150, 0])]),
    textFieldOnPageLoadAnimation2: onLoad(() => [move([100, 0]), fade(0, 1)]),
    buttonOnPageLoadAnimation: onLoad(() => [move([0, 100]), fade(0, 1)]),
  };
}

export function LoginPageWidget() {
  const state = useZVState();
  const appState = useAppState();
  const goNamed = useGoNamed();
  const theme = useZorvelTheme();
  const _model = useModel(state, () => new LoginPageModel(new FormKey(), appState));
  // The function itself is passed, so React runs it on the first render only. Calling it on each
  // render would give new AnimationInfo objects and make the memo below build the tree again every
  // time.
  const [namedAnimations] = useState(loginAnimations);
  usePrefetchOnFirstInteraction();

  // The empty list makes this run after the first commit and not on later rebuilds. Depending on
  // goNamed could repeat the check and with it the move.
  useEffect(() => {
    // Its rebuilds of the whole screen render in slices, between the entrance animation's first frames.
    startTransition(() => _model.firstFrameCheck(() => goNamed('HomePage')));
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const signIn = useCallback(() => {
    // Started before the model's call, so the code and the reply load side by side. It matters
    // most where no first interaction was seen, as on a native platform.
    prefetchForSignIn();
    // The promise is handed back so that the press rule can follow the sign-in to its end.
    return _model.signIn(() => goNamed('HomePage'));
  }, [_model, goNamed]);
  // The button, Enter in "Contraseña" and the form's submit sign in alike, one at a time.
  const { loading, press } = usePressRule(signIn);
  const wide = useWideWindow();
  // Read outside the memo and listed in its dependencies: _model stays the same object when its
  // field changes, so by itself it would not tell React that the eye was pressed. Any other model
  // field that is to be drawn needs the same treatment. An unset value counts as hidden.
  const visible = _model.passwordVisibility === true;

  // The model's rebuilds (the first-frame check's, the sign-in's) mostly change nothing drawn: the
  // screen is built again only when something it shows changes, and React skips the rest.
  return useMemo(() => {
    // One object for the button, the password field and the form, so that all three share the same
    // loading flag. A separate rule for each would let two sign-ins run at once.
    const signInRule = { loading, press };
    const white = toTextStyle(override(theme.bodyMedium, { color: WHITE }));
    const inputText = toTextStyle(override(theme.bodyMedium, { color: BLACK }));
    const eye = (
      <SlopPressable
        role="button"
        aria-label={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
        focusable={false}
        tabIndex={-1}
        {...keepsInputFocus}
        onPress={() =>
          safeSetState(state, () => {
            // visible belongs to the render that built this handler, which is why it is among the
            // memo's dependencies. A stale one would set the same value again and the second press
            // would do nothing.
            _model.passwordVisibility = !visible;
          })
        }
        width={EYE.width}
        height={EYE.height}
        style={styles.eye}
      >
        {() => <Icon name={visible ? 'visibility' : 'visibility-off'} size={20} color="#000000" />}
      </SlopPressable>
    );

    // The background comes first so that the form is drawn over it. With taps persisted as
    // 'handled', a press on the button while the keyboard is up reaches the button instead of only
    // closing the keyboard.
    return (
      <UnfocusOnTap style={styles.screen}>
        {animateOnPageLoad(
          <Image
            source={require('../../../assets/images/bgpanelnew2.png')}
            style={styles.background}
            resizeMode={wide ? 'cover' : 'stretch'}
          />,
          namedAnimations.imageOnPageLoadAnimation1,
          StyleSheet.absoluteFill,
        )}
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
          {animateOnPageLoad(
            <Image source={require('../../../assets/images/logob.png')} style={styles.logo} resizeMode="contain" aria-label="Sonvix" />,
            namedAnimations.imageOnPageLoadAnimation2,
            styles.center,
          )}
          <Form formKey={_model.loginFormKey} onSubmit={() => void signInRule.press()}>
            <View style={[styles.form, wide ? styles.wideForm : null]}>
              {animateOnPageLoad(<Text style={[white, styles.label]}>Usuario</Text>, namedAnimations.textOnPageLoadAnimation1)}
              {animateOnPageLoad(
                <FormTextField
                  label="Usuario"
                  controller={_model.textController1}
                  focusNode={_model.focusNode1}
                  validator={asValidator(_model.userValidator, state)}
                  textStyle={inputText}
                  errorColor={theme.error}
                  submit={{ returnKeyType: 'next', onSubmitEditing: () => _model.focusNode2.requestFocus(), keepFocus: true }}
                  autofill="username"
                />,
                namedAnimations.textFieldOnPageLoadAnimation1,
                styles.stretch,
              )}
              {animateOnPageLoad(<Text style={[white, styles.label]}>Contraseña</Text>, namedAnimations.textOnPageLoadAnimation2)}
              {animateOnPageLoad(
                <FormTextField
                  label="Contraseña"
                  controller={_model.textController2}
                  focusNode={_model.focusNode2}
                  validator={asValidator(_model.passwordValidator, state)}
                  obscureText={!visible}
                  textStyle={inputText}
                  errorColor={theme.error}
                  // The field keeps the focus: after a refusal's dialog the user corrects it there.
                  submit={{ returnKeyType: 'go', onSubmitEditing: () => void signInRule.press(), keepFocus: true }}
                  autofill="current-password"
                  trailing={{ element: eye, width: EYE.width }}
                />,
                namedAnimations.textFieldOnPageLoadAnimation2,
                styles.stretch,
              )}
              {animateOnPageLoad(
                <ZVButtonWidget
                  text="Ingresar"
                  onPressed={signIn}
                  pressRule={signInRule}
                  spinnerWhileBusy
                  options={{
                    width: '100%',
                    height: 55,
                    padding: { start: 24, top: 0, end: 24, bottom: 0 },
                    color: 0xff4fef39,
                    textStyle: override(theme.titleSmall, { color: BLACK }),
                    elevation: 3,
                    borderRadius: 8,
                  }}
                />,
                namedAnimations.buttonOnPageLoadAnimation,
                styles.buttonRow,
              )}
            </View>
          </Form>
        </ScrollView>
      </UnfocusOnTap>
    );
  }, [_model, state, namedAnimations, theme, wide, visible, signIn, loading, press]);
}

// The eye's drawn box: its 20-pixel icon with 12 on each side and 8 above and below.
const EYE = { width: 44, height: 36 } as const;

/**
 * The eye's style spreads the same EYE that gives the press target its size and the text field its
 * trailing width, so a change there keeps the three in step.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  background: { width: '100%', height: '100%', borderRadius: 8, opacity: 0.5 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  center: { alignItems: 'center' },
  logo: { width: 120, height: 150, borderRadius: 8 },
  form: { alignItems: 'flex-start', gap: 8, marginTop: 16 },
  wideForm: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  label: { marginTop: 8 },
  eye: { ...EYE, alignItems: 'center', justifyContent: 'center' },
  stretch: { alignSelf: 'stretch' },
  buttonRow: { alignSelf: 'stretch', marginTop: 24 },
});
