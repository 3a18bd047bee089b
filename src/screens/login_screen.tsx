/*
 * Draws the sign-in form and carries a sign-in from the typed texts to the dashboard or to an
 * error box. Each field's text is kept twice, in state for drawing and in a ref that login reads,
 * so login keeps its identity while the user types. AuthProvider supplies the busy flag and the
 * reason the last session ended; the error is the form's own state. The memoised parts below
 * depend on stable callbacks, so a callback made anew at each render would undo their saving.
 */
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';

import { BrandLogo } from '../components/brand_logo';
import { FilledButton } from '../components/filled_button';
import { OutlinedField } from '../components/outlined_field';
import { VerticalGradient } from '../components/vertical_gradient';
import { config } from '../config';
import { useMoves } from '../navigation';
import { AuthProvider } from '../providers/auth_provider';
import { useColors, useMoreContrastInScope } from '../theme/colors_scope';
import { makeStyles } from '../theme/make_styles';
import { withOpacity } from '../theme/palette';
import { Radius, Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';
import { signInFailure } from '../services/failure_reasons';
import { useListen } from '../hooks/holders';
import type { SessionEndReason } from '../session/session';

/** What the form says about a sign-in that ended without the user signing out. */
export function sessionEndNotice(
  reason: SessionEndReason | undefined,
  idleMinutes: number,
): string | undefined {
  if (reason === 'expired') return 'Your session has ended. Sign in again.';
  if (reason === 'page-left') return 'Signed out when the page was left.';
  if (reason === 'idle') {
    // 1 gives "1 minute", while 0 or 15 gives the plural.
    return `Signed out after ${idleMinutes} ${idleMinutes === 1 ? 'minute' : 'minutes'} without activity.`;
  }
  // No reason, or one not listed above, yields undefined, and the form then leaves the notice box
  // out altogether.
  return undefined;
}

/**
 * Both are read at the first render only, since useState and useRef ignore their argument
 * afterwards; passing other values later does not change the fields.
 */
export interface LoginScreenProps {
  /** What the fields start with; the build's demo settings by default. */
  initialEmail?: string;
  initialPassword?: string;
}

/**
 * The sign-in form, first screen of every run. In the browser it is drawn before
 * react-native-paper is loaded, so it is made of the toolkit's own parts.
 */
export function LoginScreen({
  initialEmail = config.demoEmail,
  initialPassword = config.demoPassword,
}: LoginScreenProps = {}) {
  const auth = useListen(AuthProvider);
  const { replace } = useMoves();
  const [email, setEmail] = useState(initialEmail);
  const [passwordText, setPassword] = useState(initialPassword);
  const [error, setError] = useState<string | undefined>(undefined);
  const colors = useColors();
  const styles = useStyles();
  const moreContrast = useMoreContrastInScope();
  // The texts as they stand, for `login`, so that typing redraws only the field typed in.
  const texts = useRef({ email: initialEmail, password: initialPassword });
  // The ref is written as well as the state, because login reads only the ref. The dependency list
  // can be empty, as refs and state setters keep their identity for the component's life.
  const onEmail = useCallback((text: string) => {
    texts.current.email = text;
    setEmail(text);
  }, []);
  const onPassword = useCallback((text: string) => {
    texts.current.password = text;
    setPassword(text);
  }, []);
  const password = useRef<TextInput>(null);
  // Enter (or the keyboard's "next") in the e-mail field goes on to the password.
  const toPassword = useCallback(() => password.current?.focus(), []);
  // Tells login, once its await is over, whether the form is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup leaves false in the ref, and an effect can run again on
    // the same component, as in React's Strict Mode.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Clears the old error first, so it is gone while the request runs, then takes the texts as they
  // stand at the call. It does not check for a sign-in already under way: the form does that
  // through busy, which disables the button and removes the password field's submit handler. Any
  // further caller has to respect busy too.
  const login = useCallback(async () => {
    setError(undefined);
    try {
      await auth.login(texts.current.email, texts.current.password);
      // After the await the form may be gone; moving on then could replace whatever screen the
      // user has reached.
      if (shown.current) replace('Dashboard');
    } catch (e) {
      if (shown.current) setError(signInFailure(e));
    }
  }, [auth, replace]);
  // login shows its own failure; one function for the memoised button.
  const onLogin = useCallback(() => void login(), [login]);

  const busy = auth.isLoading;
  const notice = sessionEndNotice(auth.endReason, config.idleMinutes);

  // Without keyboardShouldPersistTaps the first tap on the button while the keyboard is open would
  // only close the keyboard. On iOS the frame pads itself by the keyboard's height; elsewhere no
  // behavior is set.
  return (
    <VerticalGradient colors={[colors.primaryBlue, colors.darkBlue]} style={styles.fill}>
      <FormFrame style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.content}>
            <Brand moreContrast={moreContrast} />
            <View style={styles.card}>
              <View style={styles.cardContent}>
                <Heading />
                {notice !== undefined && (
                  <View style={styles.noticeBox} role="status" accessibilityLiveRegion="polite">
                    <Text style={styles.noticeText}>{notice}</Text>
                  </View>
                )}
                {error !== undefined && (
                  <View
                    style={styles.errorBox}
                    accessibilityRole="alert"
                    accessibilityLiveRegion="polite"
                  >
                    <Text style={styles.errorText}>{error}</Text>
                  </View>
                )}
                <EmailField value={email} onChangeText={onEmail} onSubmitEditing={toPassword} />
                <PasswordField
                  inputRef={password}
                  value={passwordText}
                  onChangeText={onPassword}
                  onSubmitEditing={busy ? undefined : onLogin}
                />
                <SignInButton busy={busy} onPress={onLogin} />
              </View>
            </View>
          </View>
        </ScrollView>
      </FormFrame>
    </VerticalGradient>
  );
}

// A browser has no keyboard to move the form out of the way of; the toolkit's view for it there
// only measures itself after the first frame.
const FormFrame = Platform.OS === 'web' ? View : KeyboardAvoidingView;

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/**
 * submitBehavior is submit so that the field sends its event without blurring first; focus then
 * goes straight to the password and the keyboard can stay up.
 */
const EmailField = memo(function EmailField({
  value,
  onChangeText,
  onSubmitEditing,
}: FieldProps & { onSubmitEditing: () => void }) {
  return (
    <OutlinedField
      label="Email"
      icon="email-outline"
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      autoCorrect={false}
      textContentType="emailAddress"
      inputMode="email"
      enterKeyHint="next"
      submitBehavior="submit"
      onSubmitEditing={onSubmitEditing}
    />
  );
});

const PasswordField = memo(function PasswordField({
  value,
  onChangeText,
  onSubmitEditing,
  inputRef,
}: FieldProps & {
  /**
   * Undefined while a sign-in is under way, so Enter cannot start a second one.
   */
  onSubmitEditing: (() => void) | undefined;
  inputRef: React.Ref<TextInput>;
}) {
  return (
    <OutlinedField
      inputRef={inputRef}
      label="Password"
      icon="lock-outline"
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      autoComplete="current-password"
      textContentType="password"
      onSubmitEditing={onSubmitEditing}
    />
  );
});

/**
 * onLogin keeps its identity across keystrokes, so typing does not redraw the button; a change of
 * busy does.
 */
const SignInButton = memo(function SignInButton({
  busy,
  onPress,
}: {
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <FilledButton
      label="Sign In"
      onPress={onPress}
      busy={busy}
      busyLabel="Signing in"
      progressTestID="sign-in-progress"
      style={styles.button}
    />
  );
});

const useStyles = makeStyles((c) => {
  // scroll uses flexGrow and not flex: the content fills a tall window, where it is centred, and
  // can still outgrow a short one and scroll. taglineMoreContrast holds a colour alone, since
  // Brand lays it over tagline and the later style wins.
  const styles = StyleSheet.create({
    fill: { flex: 1 },
    scroll: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xxl },
    content: { alignItems: 'center', width: '100%', maxWidth: 440, alignSelf: 'center' },
    productName: { ...Type.figure, color: c.white, marginTop: Spacing.lg },
    tagline: { ...Type.body, color: withOpacity(c.white, 0.7), marginTop: Spacing.xs },
    // More contrast asked for: the tagline in full white.
    taglineMoreContrast: { color: c.white },
    // Drawn as paper's elevated card at level 4 is, without its animated surface: this is the
    // first screen, and every component it needs is paid for before anything shows.
    card: {
      width: '100%',
      marginTop: Spacing.xxxl,
      backgroundColor: c.white,
      borderRadius: Radius.lg,
      shadowColor: c.black,
      shadowOpacity: 0.3,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 6 },
      elevation: 4,
    },
    cardContent: {
      alignItems: 'stretch',
      paddingHorizontal: Spacing.lg,
      paddingVertical: Spacing.xxl,
    },
    heading: { ...Type.headlineBold, color: c.titleText, marginBottom: Spacing.lg },
    errorBox: {
      backgroundColor: c.red50,
      borderRadius: Radius.sm,
      padding: Spacing.md,
      marginBottom: Spacing.lg,
    },
    errorText: { ...Type.body, color: c.red700 },
    noticeBox: {
      backgroundColor: withOpacity(c.primaryBlue, 0.1),
      borderRadius: Radius.sm,
      padding: Spacing.md,
      marginBottom: Spacing.lg,
    },
    noticeText: { ...Type.body, color: c.darkBlue },
    button: { marginTop: Spacing.sm },
  });
  return styles;
});

// Memoised: a keystroke redraws the form, never these.
const Brand = memo(function Brand({ moreContrast }: { moreContrast: boolean }) {
  const styles = useStyles();
  return (
    <>
      <BrandLogo raised />
      <Text style={styles.productName} accessibilityRole="header">
        Vantrelis
      </Text>
      <Text style={[styles.tagline, moreContrast && styles.taglineMoreContrast]}>
        Medical SaaS Platform
      </Text>
    </>
  );
});

/**
 * Takes no props, so a redraw of the form does not reach it. The header role sets it apart from
 * the button, which has the same words.
 */
const Heading = memo(function Heading() {
  const styles = useStyles();
  return (
    <Text style={styles.heading} accessibilityRole="header">
      Sign In
    </Text>
  );
});
