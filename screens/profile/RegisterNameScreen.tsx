/*
 * Asks for the player's name and passes it to the birthday step as a route parameter. The rules
 * are kept outside the component: nameChanged turns each edit into a new state, nameSubmitted
 * settles what a submit leads to, and nameNote derives the message under the field. The button and
 * the keyboard's done key share one submit function.
 */
import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import type { MainRouteProps } from '../../core/navigation/screenProps.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { Strings } from '../../ui/strings.ts';
import { styles } from '../../ui/styles.ts';
import { initialNameState, NAME_MAX_LENGTH, nameChanged, nameNote, nameSubmitted } from './registration/nameRules.ts';
import { RegistrationFrame } from './registration/RegistrationFrame.tsx';
import { PLACEHOLDER_COLOR, registration } from './registration/registrationStyles.ts';

/** The first step of registration: the player's display name. */
export function RegisterNameScreen({ navigation, screenProps }: MainRouteProps<'RegisterNameScreen'>) {
  const [state, setState] = useState(initialNameState);
  const [focused, setFocused] = useState(false);
  // Derived on each render instead of stored, so it cannot disagree with the state. Its isError
  // flag picks between the error and limit test IDs.
  const note = nameNote(state);
  const { setStatusBarStyle } = screenProps;
  useEffect(() => setStatusBarStyle('light'), [setStatusBarStyle]);

  const submit = () => {
    // Computed outside a setState updater because the outcome also decides the navigation, and
    // updaters should have no side effects.
    const outcome = nameSubmitted(state);
    // Stored even when the name is refused, since that state carries the error and the disabled
    // button. A null name means stay here: '   ' is refused, while 'Ada ' goes on with its space.
    setState(outcome.state);
    if (outcome.name !== null) navigation.navigate('RegisterBirthdayScreen', { name: outcome.name });
  };

  return (
    <RegistrationFrame
      navigation={navigation}
      progress={{ enter: '0%', exit: '50%' }}
      testID="screen-RegisterNameScreen"
    >
      <Text style={styles.registerHeading}>{Strings.yourName}</Text>
      <TextInput
        value={state.name ?? ''}
        onChangeText={(text) => setState((current) => nameChanged(current, text))}
        onSubmitEditing={submit}
        placeholder={Strings.name}
        placeholderTextColor={PLACEHOLDER_COLOR}
        maxLength={NAME_MAX_LENGTH}
        autoCapitalize="words"
        autoCorrect={false}
        autoFocus
        returnKeyType="done"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.registerInput, registration.field, focused && registration.focused]}
        testID="register-name-input"
      />
      <View style={registration.errorSlot}>
        {note ? (
          <Text style={styles.errorText} testID={note.isError ? 'register-name-error' : 'register-name-limit'}>
            {note.text}
          </Text>
        ) : null}
      </View>
      <LoaderButton
        text={Strings.next}
        isDisabled={state.isDisabled}
        onPress={submit}
        testID="register-name-continue"
      />
    </RegistrationFrame>
  );
}
