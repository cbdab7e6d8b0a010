/*
 * Draws the form where a player changes name and picture, and leaves loading, checking and saving
 * to the controller. The controller's state decides what is shown: a loader while the name is
 * null, then the picture, the name field, an error slot and the save button. Typing and presses go
 * back to the controller, whose new state redraws the form. The picture picker lies beside the
 * form and is opened and closed through the same state.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { MainRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { WHITE } from '../../ui/colors.ts';
import { diagonalGradient } from '../../ui/diagonalGradient.ts';
import { HeaderBar } from '../../ui/HeaderBar.tsx';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';
import { Strings } from '../../ui/strings.ts';
import { styles as shared } from '../../ui/styles.ts';
import { profileEditController } from './edit/profileEditController.ts';
import { ProfileIconPicker } from './picker/ProfileIconPicker.tsx';
import { NAME_MAX_LENGTH } from './registration/nameRules.ts';
import { GRADIENT_FROM, GRADIENT_TO } from './registration/RegistrationFrame.tsx';
import { PLACEHOLDER_COLOR, registration } from './registration/registrationStyles.ts';

/**
 * Width and height of the picture; half of it, 60, is the corner radius that makes it a circle.
 * The 4-wide border lies inside these 120 units, leaving 112 for the image.
 */
const PICTURE_SIZE = 120;

/** The player's name and picture, on the registration screens' gradient. */
export function ProfileEditScreen({ navigation, route, screenProps }: MainRouteProps<'ProfileEditScreen'>) {
  const { platform, api } = useServices();
  // Holds the route params of the latest render. The controller may have been built in an earlier
  // render, so a plain capture of route.params could go stale.
  const opener = useRef(route.params);
  opener.current = route.params;
  const [state, controller] = useController(() =>
    profileEditController({
      api,
      clock: platform.clock,
      session: Session,
      // Passed as a function so that the params are read at the moment they are needed, not when
      // the controller is built.
      opener: () => opener.current,
      goBack: () => navigation.goBack(),
    }),
  );
  const { setStatusBarStyle } = screenProps;
  // Runs after the first render, and again only if the setter itself changes.
  useEffect(() => setStatusBarStyle('dark'), [setStatusBarStyle]);

  // Shared by the keyboard's done key and the save button, so both ways of saving put the keyboard
  // away first.
  const submit = () => {
    platform.keyboard.dismiss();
    controller.submit();
  };
  // The name field takes focus by itself, so the keyboard is often up when the picture is pressed;
  // it is dismissed before the picker opens.
  const openPicker = () => {
    platform.keyboard.dismiss();
    controller.openProfilePictureSelection();
  };

  // Only a null name shows the loader. A player who clears the field leaves an empty string, which
  // keeps the form in place. The field is mounted once the name is there, so its autoFocus takes
  // effect then and not during loading. The gradient comes first to lie beneath everything and
  // lets touches through. The error slot is drawn even without an error, and the picker stays
  // mounted in both states.
  return (
    <View style={styles.screen} testID="screen-ProfileEditScreen">
      <View style={[StyleSheet.absoluteFill, styles.gradient]} pointerEvents="none" />
      <HeaderBar navigation={navigation} isLight />
      {state.name === null ? (
        <View style={styles.loading} testID="profile-loading">
          <LoadingIndicator color={WHITE} />
        </View>
      ) : (
        <View style={shared.registerContainer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change picture"
            onPress={openPicker}
            style={styles.pictureButton}
            testID="profile-picture"
          >
            <Image source={{ uri: state.photo }} style={styles.picture} />
          </Pressable>
          <TextInput
            value={state.name}
            onChangeText={controller.inputUpdate}
            onSubmitEditing={submit}
            placeholder={Strings.namePlaceholder}
            placeholderTextColor={PLACEHOLDER_COLOR}
            maxLength={NAME_MAX_LENGTH}
            autoCapitalize="words"
            autoCorrect={false}
            autoFocus
            returnKeyType="done"
            style={[shared.registerInput, registration.field]}
            testID="profile-name-input"
          />
          <View style={registration.errorSlot}>
            {state.nameError ? (
              <Text style={shared.errorText} testID="profile-name-error">
                {state.nameError}
              </Text>
            ) : null}
          </View>
          <LoaderButton text={Strings.save} isLoading={state.loaderVisible} onPress={submit} testID="profile-save" />
        </View>
      )}
      <ProfileIconPicker
        showSelector={state.isProfileIconSelectorActive}
        refreshIcon={controller.refreshCurrentIcon}
        closeSelector={controller.closeProfilePictureSelection}
      />
    </View>
  );
}

/**
 * The plain start colour is listed first, so a backgroundColor among the gradient's own keys would
 * replace it.
 */
const gradient = { backgroundColor: GRADIENT_FROM, ...diagonalGradient(GRADIENT_FROM, GRADIENT_TO) };

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  gradient,
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pictureButton: { alignSelf: 'center', marginTop: 20, marginBottom: 24 },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    borderWidth: 4,
    borderColor: WHITE,
    backgroundColor: WHITE,
  },
});
