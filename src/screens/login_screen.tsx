import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { BrandLogo } from '../components/brand_logo';
import { FilledButton } from '../components/filled_button';
import { OutlinedField } from '../components/outlined_field';
import { VerticalGradient } from '../components/vertical_gradient';
import { config } from '../config';
import { useMoves } from '../navigation';
import { AuthProvider } from '../providers/auth_provider';
import { failureText } from '../utils/failure';
import { useColors, useMoreContrastInScope } from '../utils/colors';
import { useListen } from '../hooks/holders';
import type { SessionEndReason } from '../session/session';
import { Palette, inter, withOpacity } from '../utils/theme';

/** What the form says about a sign-in that ended without the user signing out. */
export function sessionEndNotice(
  reason: SessionEndReason | undefined,
  idleMinutes: number,
): string | undefined {
  if (reason === 'expired') return 'Your session has ended. Sign in again.';
  if (reason === 'idle') {
    return `Signed out after ${idleMinutes} ${idleMinutes === 1 ? 'minute' : 'minutes'} without activity.`;
  }
  return undefined;
}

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
  const [password, setPassword] = useState(initialPassword);
  const [error, setError] = useState<string | undefined>(undefined);
  const colors = useColors();
  const moreContrast = useMoreContrastInScope();
  // The texts as they stand, for `_login`, so that typing redraws only the field typed in.
  const texts = useRef({ email: initialEmail, password: initialPassword });
  const onEmail = useCallback((text: string) => {
    texts.current.email = text;
    setEmail(text);
  }, []);
  const onPassword = useCallback((text: string) => {
    texts.current.password = text;
    setPassword(text);
  }, []);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _login = useCallback(async () => {
    setError(undefined);
    try {
      await auth.login(texts.current.email, texts.current.password);
      if (shown.current) replace('Dashboard');
    } catch (e) {
      if (shown.current) setError(failureText(e));
    }
  }, [auth, replace]);

  const busy = auth.isLoading;
  const notice = sessionEndNotice(auth.endReason, config.idleMinutes);

  return (
    <VerticalGradient colors={[colors.primaryBlue, colors.darkBlue]} style={styles.fill}>
      <FormFrame style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.content}>
            {moreContrast ? BRAND_MORE_CONTRAST : BRAND}
            <View style={styles.card}>
              <View style={styles.cardContent}>
                {HEADING}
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
                    <Text style={[styles.errorText, { color: colors.red700 }]}>{error}</Text>
                  </View>
                )}
                <EmailField value={email} onChangeText={onEmail} />
                <PasswordField
                  value={password}
                  onChangeText={onPassword}
                  onSubmitEditing={busy ? undefined : _login}
                />
                <SignInButton busy={busy} onPress={_login} />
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

const EmailField = memo(function EmailField({ value, onChangeText }: FieldProps) {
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
    />
  );
});

const PasswordField = memo(function PasswordField({
  value,
  onChangeText,
  onSubmitEditing,
}: FieldProps & { onSubmitEditing: (() => void) | undefined }) {
  return (
    <OutlinedField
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

const SignInButton = memo(function SignInButton({
  busy,
  onPress,
}: {
  busy: boolean;
  onPress: () => void;
}) {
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  content: { alignItems: 'center', width: '100%', maxWidth: 440, alignSelf: 'center' },
  productName: { ...inter('700'), fontSize: 28, color: Palette.white, marginTop: 16 },
  tagline: { ...inter('400'), fontSize: 14, color: withOpacity(Palette.white, 0.7), marginTop: 4 },
  // Drawn as paper's elevated card at level 4 is, without its animated surface: this is the
  // first screen, and every component it needs is paid for before anything shows.
  card: {
    width: '100%',
    marginTop: 32,
    backgroundColor: Palette.white,
    borderRadius: 16,
    shadowColor: Palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  cardContent: { alignItems: 'stretch', paddingHorizontal: 16, paddingVertical: 24 },
  heading: { ...inter('700'), fontSize: 22, color: Palette.titleText, marginBottom: 16 },
  errorBox: {
    backgroundColor: Palette.red50,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  errorText: { ...inter('400'), color: Palette.red700, fontSize: 14 },
  noticeBox: {
    backgroundColor: withOpacity(Palette.primaryBlue, 0.1),
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  noticeText: { ...inter('400'), color: Palette.darkBlue, fontSize: 14 },
  button: { marginTop: 8 },
});

// Drawn once: the same elements on every redraw are not drawn again.
function brand(taglineStyle: StyleProp<TextStyle>) {
  return (
    <>
      <BrandLogo raised />
      <Text style={styles.productName} accessibilityRole="header">
        Vantrelis
      </Text>
      <Text style={taglineStyle}>Medical SaaS Platform</Text>
    </>
  );
}

const BRAND = brand(styles.tagline);
// More contrast asked for: the tagline in full white.
const BRAND_MORE_CONTRAST = brand([styles.tagline, { color: Palette.white }]);

const HEADING = (
  <Text style={styles.heading} accessibilityRole="header">
    Sign In
  </Text>
);
