import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import type { MainRouteProps } from '../../core/navigation/screenProps.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { Strings } from '../../ui/strings.ts';
import { styles } from '../../ui/styles.ts';
import { initialNameState, NAME_MAX_LENGTH, nameChanged, nameSubmitted } from './registration/nameRules.ts';
import { RegistrationFrame } from './registration/RegistrationFrame.tsx';
import { PLACEHOLDER_COLOR, registration } from './registration/registrationStyles.ts';

/** The first step of registration: the player's display name. */
export function RegisterNameScreen({ navigation, screenProps }: MainRouteProps<'RegisterNameScreen'>) {
  const [state, setState] = useState(initialNameState);
  const { setStatusBarStyle } = screenProps;
  useEffect(() => setStatusBarStyle('light'), [setStatusBarStyle]);

  const submit = () => {
    const outcome = nameSubmitted(state);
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
        style={[styles.registerInput, registration.field]}
        testID="register-name-input"
      />
      <View style={registration.errorSlot}>
        {state.nameError ? (
          <Text style={styles.errorText} testID="register-name-error">
            {state.nameError}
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
