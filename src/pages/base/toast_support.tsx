// The four toasts every screen shows: an icon, a 10-pixel gap and the text, as an overlay item
// keyed by the text, so repeating a message restarts its time instead of piling up copies.
import MaterialIcons from '../../widgets/material_icons';
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { redactSecrets } from '../../shared/log/redact';
import { TOAST_TEXT_MAX, capText, isHTML, serverText } from '../../shared/text/text_helpers';
import { AppTheme } from '../../theme';
import { HtmlText, htmlToPlainText } from '../../widgets/html_text';
import { IosStyleToast } from '../../widgets/ios_toast';
import { Overlay } from '../../widgets/overlay';

const TOAST_ICON_SIZE = 36;

const ToastKinds = {
  error: { icon: 'error', color: '#E57373', durationMs: 4000 },
  warning: { icon: 'warning', color: '#FFB74D', durationMs: 3000 },
  information: { icon: 'info', color: '#64B5F6', durationMs: 2000 },
  success: { icon: 'check', color: '#81C784', durationMs: 3000 },
} as const;

type ToastKind = keyof typeof ToastKinds;

function kindIcon(kind: ToastKind): ReactNode {
  const { icon, color } = ToastKinds[kind];
  return (
    <MaterialIcons name={icon} size={TOAST_ICON_SIZE} color={color} testID={`toast-${kind}`} />
  );
}

export const ToastSupport = {
  /** Shows one toast for `durationMs`; a toast with the same text still on screen is replaced. */
  showToast(durationMs: number, icon: ReactNode, message: string): void {
    // Toasts show servers' texts on a screen anybody can read: one that echoes the password just
    // typed shows it filtered, reordering controls go, and a text of megabytes is cut short.
    const text = serverText(redactSecrets(capText(message, 2 * TOAST_TEXT_MAX)), TOAST_TEXT_MAX);
    const html = isHTML(text);
    const content = (
      <IosStyleToast accessibilityLabel={html ? htmlToPlainText(text) : text}>
        {/* Touches go through to the page below, except on the message's links. */}
        <View pointerEvents="none">{icon}</View>
        <View style={styles.gap} pointerEvents="none" />
        {html ? (
          <HtmlText html={text} style={styles.text} linkStyle={styles.link} linksOnly />
        ) : (
          <Text style={styles.text} pointerEvents="none">
            {text}
          </Text>
        )}
      </IosStyleToast>
    );
    Overlay.show(text, content, durationMs);
  },

  showError(text: string, durationMs: number = ToastKinds.error.durationMs): void {
    ToastSupport.showToast(durationMs, kindIcon('error'), text);
  },

  showWarning(text: string): void {
    ToastSupport.showToast(ToastKinds.warning.durationMs, kindIcon('warning'), text);
  },

  showInformation(text: string): void {
    ToastSupport.showToast(ToastKinds.information.durationMs, kindIcon('information'), text);
  },

  showSuccess(text: string): void {
    ToastSupport.showToast(ToastKinds.success.durationMs, kindIcon('success'), text);
  },
};

const styles = StyleSheet.create({
  gap: { height: 10 },
  text: { ...AppTheme.bodyText, color: '#FFFFFF', textAlign: 'center' },
  link: { color: AppTheme.primaryColorLight },
});
