// Stand-ins for the two tab screens of the kiosk page until the real screens replace them.
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { Config } from '../../shared/config';
import { Strings } from '../../shared/strings';
import { AppTheme } from '../../theme';
import { EmptyWidget, usePageOnTop } from '../base';

/**
 * Both tabs draw through this one component and differ only in icon and title. The icon type
 * admits just the two names in use, so a further tab has to add its own here.
 */
function Placeholder({ icon, title }: { icon: 'check-circle' | 'group'; title: string }) {
  // The answer changes nothing the user sees. It only picks the test ID of the text below, so a
  // test can tell whether the tab counts itself as on top or covered.
  const onTop = usePageOnTop();
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.headerText}>
          {title}
        </Text>
      </View>
      <EmptyWidget>
        <MaterialIcons name={icon} size={64} color={AppTheme.primaryColorLight} />
        <View style={styles.gap} />
        <Text style={styles.text} testID={onTop ? 'tab-on-top' : 'tab-covered'}>
          {Config.club?.name ?? title}
        </Text>
      </EmptyWidget>
    </View>
  );
}

/**
 * The title does double duty: it fills the header and stands in for the club name when that is
 * null or undefined.
 */
export function DoorCheckinPlaceholder() {
  return <Placeholder icon="check-circle" title={Strings.checkin} />;
}

export function UpcomingClassesPlaceholder() {
  return <Placeholder icon="group" title={Strings.upcomingClasses} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.backgroundColor },
  header: {
    height: 64,
    paddingHorizontal: 24,
    justifyContent: 'center',
    backgroundColor: AppTheme.primaryColor,
  },
  headerText: { color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  gap: { height: 10 },
  text: { color: 'rgba(0, 0, 0, 0.45)', fontSize: 16, textAlign: 'center' },
});
