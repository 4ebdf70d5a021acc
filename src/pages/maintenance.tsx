// Shown when the site reports maintenance: the message, and the way back to the login page. A
// kiosk at the door has nobody to press a button when the site is back: the page checks again by
// itself and returns to the kiosk then.
import MaterialIcons from '../widgets/material_icons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PageActions, type PageNavigator, Routes } from '../routes';
import { fetchSettings } from '../session/settings_reload';
import { Config } from '../shared/state/config';
import { AppError, BadCredentialError } from '../shared/errors/error';
import { Log } from '../shared/log/log';
import { Strings } from '../shared/i18n/strings';
import { AppTheme } from '../theme';
import { StateWithToast, useLocale } from './base';
import { MaintenanceWatch, maintenanceCheckDelay } from './base/maintenance_watch';
import { useScreenContext } from './base/page_visibility';

/** Back to a login page: the one below when the stack starts with it, else a new one. */
export function backToLogin(navigation: PageNavigator | undefined): void {
  // The bottom route of the stack, or undefined when there is no navigation object, no state or no
  // route; undefined leads to the else branch below.
  const first = navigation?.getState?.()?.routes[0]?.name;
  // Both names count as a login page. With the stack home, kiosk, maintenance, popping to the top
  // leaves the existing home page.
  if (navigation !== undefined && (first === 'home' || first === 'login')) {
    navigation.dispatch(PageActions.popToTop());
  } else {
    // Reached for example when the bottom is 'kiosk', as after a sign-in that replaced the whole
    // stack: popping would end on the kiosk page instead of a login page.
    Routes.gotoPage(navigation, 'login');
  }
}

/**
 * One check whether the site is back. A sign-in that met the maintenance is tried again (granted,
 * it goes on to the kiosk by itself; met with anything else, the login page shows it); signed in, the settings are asked for, and their answer takes
 * the page away, back to the kiosk below it.
 */
export async function checkSiteAgain(navigation: PageNavigator | undefined): Promise<void> {
  const retry = MaintenanceWatch.retry;
  if (retry !== undefined) {
    const met = MaintenanceWatch.met;
    await retry();
    // Neither granted nor under maintenance (a code asked for, a refusal): the login page says so.
    if (MaintenanceWatch.met === met && Routes.topPage(navigation) === 'maintenance') {
      backToLogin(navigation);
    }
    return;
  }
  // Nothing to check with before a sign-in: "back to login" is the way then.
  if (Config.token === undefined) return;
  try {
    await fetchSettings();
  } catch (error) {
    const e = AppError.wrap(error);
    if (e instanceof BadCredentialError) StateWithToast.showSessionEnd(e, navigation);
    else Log.info('maintenance', 'not-back', { why: e.code ?? e.message });
    return;
  }
  Log.info('maintenance', 'back');
  if (Routes.topPage(navigation) === 'maintenance') navigation?.dispatch(PageActions.popToTop());
}

export function MaintenancePage() {
  useLocale();
  const { navigation } = useScreenContext();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const next = () => {
      timer = setTimeout(() => {
        checkSiteAgain(navigation)
          .catch((e: unknown) => Log.warn('maintenance', 'check-failed', { error: String(e) }))
          .finally(() => {
            if (!stopped) next();
          });
      }, maintenanceCheckDelay());
    };
    next();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [navigation]);
  const label = Strings.backToLogin;
  return (
    <View role="main" style={styles.page}>
      <MaterialIcons
        name="engineering"
        size={72}
        color={AppTheme.primaryColor}
        aria-hidden
        importantForAccessibility="no"
      />
      <Text style={styles.message} accessibilityRole="header">
        {Strings.translate('site-maintenance')}
      </Text>
      <Text style={styles.checking}>{Strings.maintenanceChecking}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => backToLogin(navigation)}
        android_ripple={{ color: AppTheme.splashColor }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  checking: {
    marginBottom: 32,
    maxWidth: 520,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    color: 'rgba(0, 0, 0, 0.6)',
  },
  message: {
    marginTop: 24,
    marginBottom: 12,
    maxWidth: 520,
    fontSize: 20,
    lineHeight: 28,
    textAlign: 'center',
    color: 'rgba(0, 0, 0, 0.87)',
  },
  button: {
    minHeight: 44,
    minWidth: AppTheme.button.minWidth,
    paddingHorizontal: 64,
    borderRadius: 5,
    backgroundColor: AppTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: AppTheme.accentColor },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
