// The login page: e-mail and password (and an authentication code where the site asks for one),
// the choice of site when the account has several, and a second mode that requests a
// password-reset link.
import { useContext, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { focusFirstIfLost } from '../platform/focus';
import { schemeFor, Settings } from '../shared/state/settings';
import { Strings } from '../shared/i18n/strings';
import { AppTheme } from '../theme';
import { HtmlText } from '../widgets/html_text';
import { logoSource } from '../widgets/logo';
import { OutlinedInput } from '../widgets/outlined_input';
import { useScreenState } from './base';
import { LoginState } from './login_state';

export function termsUrl(): string {
  const host = Settings.get().websiteHost;
  return `${schemeFor(host, 'https')}://${host}/terms`;
}

/** A text as HTML that shows it as it is. */
function htmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The terms line: the localised sentence around the link to the terms page. */
export function termsLine(): string {
  const link = `<a href="${htmlText(termsUrl())}">${htmlText(Strings.termsAndConditions)}</a>`;
  return Strings.translate('terms-agreement', { terms: link });
}

function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

export function LoginPage() {
  const state = useScreenState(() => new LoginState());
  const insets = useContext(SafeAreaInsetsContext);
  const mainLabel = state.resetMode ? Strings.resetPassword : Strings.login;
  const textLabel = state.resetMode ? Strings.backToLogin : Strings.forgotPassword;
  const terms = termsLine();
  const page = useRef<View>(null);
  // Come back to from another page (an expired session, maintenance), the form takes the focus.
  useEffect(() => focusFirstIfLost(page.current), []);
  return (
    <View ref={page} role="main" style={[styles.page, insets && { paddingTop: insets.top }]}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {/* The page's heading: the logo, named by what the page does. */}
          <View
            role="heading"
            aria-level={1}
            accessibilityLabel={mainLabel}
            style={styles.logoCircle}
            testID="login-heading"
          >
            <Image
              source={logoSource}
              style={styles.logo}
              accessibilityIgnoresInvertColors
              aria-hidden
            />
          </View>
          <Gap height={48} />
          <OutlinedInput
            label={Strings.email}
            value={state.email}
            onChangeText={state.setEmail}
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            onSubmitEditing={state.onMainButton}
          />
          {!state.resetMode && (
            <>
              <Gap height={8} />
              <OutlinedInput
                label={Strings.password}
                value={state.password}
                onChangeText={state.setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                onSubmitEditing={state.onMainButton}
              />
            </>
          )}
          {state.needsCode && (
            <>
              <Gap height={8} />
              <OutlinedInput
                label={Strings.authenticationCode}
                value={state.code}
                onChangeText={state.setCode}
                autoFocus
                keyboardType="number-pad"
                inputMode="numeric"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                onSubmitEditing={state.onMainButton}
              />
            </>
          )}
          <Gap height={24} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={mainLabel}
            onPress={state.onMainButton}
            android_ripple={{ color: AppTheme.splashColor }}
            style={({ pressed }) => [styles.mainButton, pressed && styles.mainButtonPressed]}
          >
            <Text style={styles.mainButtonText}>{mainLabel}</Text>
          </Pressable>
          <Gap height={24} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={textLabel}
            onPress={state.onTextButton}
            style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}
          >
            <Text style={styles.textButtonText}>{textLabel}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <View style={[styles.termsBand, insets && { marginBottom: insets.bottom }]}>
        <HtmlText
          html={terms}
          style={styles.termsText}
          linkStyle={styles.termsLink}
          testID="terms-line"
        />
      </View>
      {state.busy && (
        <View style={[StyleSheet.absoluteFill, styles.barrier]} testID="busy-barrier">
          <ActivityIndicator size="large" color={AppTheme.primaryColor} />
        </View>
      )}
    </View>
  );
}

const MIN_TARGET = 44;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  // On a wide tablet screen the form keeps a readable width instead of spanning the display.
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  logoCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    overflow: 'hidden',
    backgroundColor: 'transparent',
    alignSelf: 'center',
  },
  logo: { width: 96, height: 96, resizeMode: 'contain' },
  mainButton: {
    // As wide as its label and the space beside it, in the middle of the column.
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 64,
    borderRadius: 5,
    backgroundColor: AppTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  mainButtonPressed: { backgroundColor: AppTheme.accentColor },
  mainButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500', letterSpacing: 0.5 },
  textButton: {
    alignSelf: 'center',
    // A text button draws no box: its tap area can be the full 44 without changing its look.
    minHeight: MIN_TARGET,
    minWidth: AppTheme.button.minWidth,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  textButtonText: { color: 'rgba(0, 0, 0, 0.54)', fontSize: 14, fontWeight: '500' },
  termsBand: {
    height: 50,
    paddingHorizontal: 20,
    paddingBottom: 12,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  termsText: { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)', textAlign: 'center' },
  // The theme's blue of links is 4.3:1 on white; its darker shade reads at 5.4:1.
  termsLink: { color: AppTheme.accentColor },
  barrier: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
});
