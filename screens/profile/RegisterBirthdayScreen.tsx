/*
 * Draws the birth-year step of registration as a row of one-character fields and submits the name
 * together with the chosen date. Typed text and Backspace both pass through inputUpdate, which
 * gets the new digits, the field to focus and the refusal flag from applyYearKey, then merges the
 * result of yearCheck into the state. The date that this check leaves in the state is what submit
 * sends. Timers for refused keys sit in a ref, keyed by field, and are cleared with the effect
 * that focuses the first field.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, TextInput, type TextInputKeyPressEvent, View } from 'react-native';
import type { MainRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import type { TimerHandle } from '../../platform/index.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { Strings } from '../../ui/strings.ts';
import { styles } from '../../ui/styles.ts';
import { applyYearKey, BACKSPACE, EMPTY_YEAR, type YearDigits } from './registration/applyYearKey.ts';
import { type YearCheck, yearCheck } from './registration/isValidDate.ts';
import { RegistrationFrame } from './registration/RegistrationFrame.tsx';
import { PLACEHOLDER_COLOR, registration } from './registration/registrationStyles.ts';
import { submitRegistration } from './registration/submitRegistration.ts';

/** How long a refused key stays in its field before the field is cleared. */
export const REFUSED_KEY_MS = 5;

interface YearState extends YearCheck {
  /**
   * The accepted digits, which are the ones checked and built upon; a refused key appears in shown
   * but not here.
   */
  digits: YearDigits;
  /** What each field shows: its digit, or for a moment the key it refused. */
  shown: YearDigits;
  /**
   * True from a submit until it fails; meanwhile submit ignores further presses.
   */
  loaderVisible: boolean;
}

/**
 * The button starts disabled without an error, and the null chosenDate makes submit do nothing.
 */
const initialState: YearState = {
  digits: EMPTY_YEAR,
  shown: EMPTY_YEAR,
  isDisabled: true,
  birthdayError: '',
  chosenDate: null,
  loaderVisible: false,
};

/**
 * Copies the row with one field replaced: a row starting '1', '' becomes '1', 'x' for index 1 and
 * text 'x'. The length is kept, but map is typed as returning an ordinary array, hence the cast.
 */
function showing(shown: YearDigits, index: number, text: string): YearDigits {
  return shown.map((value, i) => (i === index ? text : value)) as unknown as YearDigits;
}

/** The second step of registration: the birth year, then the account is created. */
export function RegisterBirthdayScreen({ navigation, route, screenProps }: MainRouteProps<'RegisterBirthdayScreen'>) {
  const { platform, api, analytics } = useServices();
  const { clock } = platform;
  const { name } = route.params;
  const [state, setState] = useState(initialState);
  // The index of the focused field, or null. A blur clears it only if it still names that field,
  // so a late blur cannot wipe out the next field's focus.
  const [focused, setFocused] = useState<number | null>(null);
  const fields = useRef<(TextInput | null)[]>([]);
  // The pending clear for a refused key, by field index, with at most one entry per field.
  // Changing it needs no redraw, so it is a ref.
  const clearing = useRef(new Map<number, TimerHandle>());

  const { setStatusBarStyle } = screenProps;
  useEffect(() => setStatusBarStyle('light'), [setStatusBarStyle]);

  useEffect(() => {
    // The name screen's keyboard goes first, so that it cannot take the focus back from the year.
    platform.keyboard.dismiss();
    // React attaches refs before it runs effects, so the first field is already registered here.
    fields.current[0]?.focus();
    // The map object stays the same between renders, so the cleanup also sees timers that were
    // added later.
    const timers = clearing.current;
    return () => {
      for (const timer of timers.values()) clock.clearTimeout(timer);
      timers.clear();
    };
  }, [platform.keyboard, clock]);

  const inputUpdate = (key: string, index: number) => {
    const outcome = applyYearKey(state.digits, index, key);
    // A newer key in the field outlives an older refusal.
    clock.clearTimeout(clearing.current.get(index));
    // The entry goes with its timer; a refusal below puts a new one in its place.
    clearing.current.delete(index);
    let shown = outcome.digits;
    if (outcome.refused) {
      shown = showing(shown, index, key);
      const timer = clock.setTimeout(() => {
        clearing.current.delete(index);
        // Works on the state current when the timer fires, and blanks this one field, so whatever
        // the other fields show by then is kept.
        setState((current) => ({ ...current, shown: showing(current.shown, index, '') }));
      }, REFUSED_KEY_MS);
      clearing.current.set(index, timer);
    }
    // The check runs on the accepted digits, not on shown, so a refused key cannot affect the
    // error, the date or the button.
    setState({ ...state, ...yearCheck(outcome.digits, clock.now()), digits: outcome.digits, shown });
    if (outcome.focus !== index) fields.current[outcome.focus]?.focus();
  };

  // Digits arrive as the field's new text; an emptied field is Backspace's doing, handled as a key.
  const changeText = (index: number, text: string) => {
    // Deleting a digit raises a text change as well as a key press; acting on the empty text too
    // would handle one Backspace twice.
    if (text !== '') inputUpdate(text, index);
  };

  const keyPress = (index: number, event: TextInputKeyPressEvent) => {
    // Backspace in an already empty field changes no text, so the key press is its only sign.
    // Other keys are left to changeText, or a digit would be applied twice.
    if (event.nativeEvent.key === BACKSPACE) inputUpdate(BACKSPACE, index);
  };

  const submit = () => {
    const birthday = state.chosenDate;
    if (!birthday || state.loaderVisible) return;
    setState((current) => ({ ...current, loaderVisible: true }));
    submitRegistration(
      { api, deviceInfo: platform.deviceInfo, analytics },
      { name, birthday },
      {
        // On success the button stays busy: the root's sign-in replaces these screens.
        loginUser: screenProps.loginUser,
        onFailed: () => setState((current) => ({ ...current, loaderVisible: false })),
      },
    );
  };

  return (
    <RegistrationFrame
      navigation={navigation}
      progress={{ enter: '50%', exit: '100%' }}
      testID="screen-RegisterBirthdayScreen"
    >
      <Text style={styles.registerHeading}>{Strings.yourBirthday}</Text>
      <View style={styles.yearInputRow}>
        {state.shown.map((text, index) => (
          <TextInput
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the field's identity
            key={index}
            ref={(input) => {
              fields.current[index] = input;
            }}
            value={text}
            onChangeText={(next) => changeText(index, next)}
            onKeyPress={(event) => keyPress(index, event)}
            placeholder={Strings.shortYearLetter}
            placeholderTextColor={PLACEHOLDER_COLOR}
            keyboardType="number-pad"
            maxLength={1}
            selectTextOnFocus
            onFocus={() => setFocused(index)}
            onBlur={() => setFocused((current) => (current === index ? null : current))}
            style={[styles.yearInput, registration.field, focused === index && registration.focused]}
            testID={`year-digit-${index}`}
          />
        ))}
      </View>
      <View style={registration.errorSlot}>
        {state.birthdayError ? (
          <Text style={styles.errorText} testID="register-year-error">
            {state.birthdayError}
          </Text>
        ) : null}
      </View>
      <LoaderButton
        text={Strings.next}
        isDisabled={state.isDisabled}
        isLoading={state.loaderVisible}
        onPress={submit}
        testID="register-year-continue"
      />
    </RegistrationFrame>
  );
}
