/*
 * Draws the notification switch, the version label and the log-out button, and leaves their
 * behaviour to settingsController. A change of the switch goes to the controller, and the position
 * drawn comes back through its state, as does the warning shown while the switch is off. Logging
 * out runs through the controller too, which is given a callback into the screenProps of the
 * latest render.
 */
import { useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { MainRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { Alert } from '../../ui/alert.ts';
import { WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { HeaderBar } from '../../ui/HeaderBar.tsx';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { picture } from '../../ui/pictures.ts';
import { Strings } from '../../ui/strings.ts';
import { LIGHT_BACKGROUND, LINE_COLOR, MUTED_TEXT_COLOR, styles as shared, TEXT_COLOR } from '../../ui/styles.ts';
import { settingsController } from './settings/settingsController.ts';

/**
 * The track colour while the switch is on; when off, the track takes LINE_COLOR.
 */
const SWITCH_GREEN = '#34C759';

/** The notification preference, the app's version and the way out of the account. */
export function SettingsScreen({ navigation, screenProps }: MainRouteProps<'SettingsScreen'>) {
  const { platform, api, analytics } = useServices();
  // Lets the controller's callback reach the current screenProps even when the controller was
  // built during an earlier render.
  const root = useRef(screenProps);
  // Refreshed on every render; without this the ref would keep the props of the first one.
  root.current = screenProps;
  const [state, controller] = useController(() =>
    settingsController({
      api,
      analytics,
      clock: platform.clock,
      alert: Alert,
      session: Session,
      // The lookup happens when the user logs out. Passing root.current.logOut itself would tie
      // the controller to the function present when it was built.
      logOut: () => root.current.logOut(),
    }),
  );
  const { setStatusBarStyle } = screenProps;
  // Dark status bar content suits this screen's light background.
  useEffect(() => setStatusBarStyle('dark'), [setStatusBarStyle]);

  return (
    <View style={styles.screen} testID="screen-SettingsScreen">
      <HeaderBar navigation={navigation} title={Strings.settings} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[shared.card, styles.card]}>
          <View style={styles.row}>
            <Text style={styles.label}>{Strings.receiveNotifications}</Text>
            <Switch
              value={state.notificationsSwitch}
              onValueChange={controller.changeNotificationsSwitch}
              trackColor={{ false: LINE_COLOR, true: SWITCH_GREEN }}
              thumbColor={WHITE}
              accessibilityLabel={Strings.receiveNotifications}
              testID="settings-notifications"
            />
          </View>
          {state.notificationsSwitch ? null : (
            <Text style={styles.warning} testID="settings-notifications-warning">
              {Strings.notificationWarning}
            </Text>
          )}
        </View>
        <View style={styles.about}>
          <Image source={picture('logo')} style={styles.logo} />
          <Text style={styles.version} testID="settings-version">{`v${settings.appVersion}`}</Text>
        </View>
        <LoaderButton text={Strings.logout} isRed onPress={controller.logOut} testID="settings-log-out" />
      </ScrollView>
    </View>
  );
}

/**
 * The styles of this screen alone; the common ones are imported as shared. The card combines both,
 * with this one listed second so that its vertical padding wins over the shared value.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LIGHT_BACKGROUND },
  content: { padding: 20 },
  card: { paddingVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...Fonts.Heavy, fontSize: 16, color: TEXT_COLOR, flex: 1, marginRight: 12 },
  warning: { ...Fonts.Roman, fontSize: 13, color: MUTED_TEXT_COLOR, marginTop: 10 },
  about: { alignItems: 'center', marginVertical: 32 },
  logo: { width: 72, height: 72 },
  version: { ...Fonts.Medium, fontSize: 14, color: MUTED_TEXT_COLOR, marginTop: 10 },
});
