// Shown when the site reports maintenance: the message, and the way back to the login page.
import MaterialIcons from '../widgets/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PageActions, type PageNavigator, Routes } from '../routes';
import { Strings } from '../shared/strings';
import { AppTheme } from '../theme';
import { useLocale } from './base';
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

export function MaintenancePage() {
  useLocale();
  const { navigation } = useScreenContext();
  // One value serves as both visible text and accessibility label, so the two cannot drift apart.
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

/**
 * The button is as wide as its label plus 64 on either side, unless the theme's minimum is larger:
 * a label 80 wide gives 208. Its height is at least 44, like the login page's buttons.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  message: {
    marginTop: 24,
    marginBottom: 32,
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
