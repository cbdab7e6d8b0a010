// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainRouteProps, MainScreenProps } from '../../core/navigation/screenProps.ts';
import { setUpGlobals } from '../../core/session.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import { RegisterNameScreen } from './RegisterNameScreen.tsx';

// The queries search the whole document, so a tree left over from one test would give the next one
// duplicate test IDs.
afterEach(() => {
  cleanup();
  setUpGlobals();
});

/**
 * Renders the screen with stubs that hold just the members these tests need, and returns them so
 * that calls can be checked. The casts hide the rest: a screen that began to use another
 * navigation member would find it undefined here.
 */
function drawScreen() {
  const navigation = { navigate: vi.fn(), goBack: vi.fn() };
  const screenProps = { setStatusBarStyle: vi.fn() } as unknown as MainScreenProps;
  const route = { key: 'RegisterNameScreen', name: 'RegisterNameScreen' as const, params: undefined };
  screenKit().render(
    <RegisterNameScreen
      navigation={navigation as unknown as MainRouteProps<'RegisterNameScreen'>['navigation']}
      route={route}
      screenProps={screenProps}
    />,
  );
  return { navigation, screenProps };
}

const input = () => screen.getByTestId('register-name-input') as HTMLInputElement;
const button = () => screen.getByTestId('register-name-continue');
/**
 * A button without the attribute counts as enabled.
 */
const disabled = () => button().getAttribute('aria-disabled') === 'true';
/**
 * Replaces the whole value in a single change event, so an empty string clears the field, and
 * maxLength does not limit what is set this way.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('RegisterNameScreen', () => {
  it('asks for a name in a focused field and goes on with it as typed', () => {
    const { navigation, screenProps } = drawScreen();
    expect(screen.getByText('Enter Your Name')).toBeTruthy();
    expect([input().placeholder, input().maxLength]).toEqual(['Your name', 35]);
    // The text input's props are read back as DOM attributes; autoCorrect={false}, for one,
    // appears as 'off'.
    const attributes = ['autocapitalize', 'autocorrect', 'spellcheck', 'enterkeyhint'];
    expect(attributes.map((name) => input().getAttribute(name))).toEqual(['words', 'off', 'false', 'done']);
    expect(document.activeElement).toBe(input());
    expect(screenProps.setStatusBarStyle).toHaveBeenCalledWith('light');
    expect(disabled()).toBe(true);

    // The trailing space is deliberate: it must reach the next screen untrimmed.
    type('Ada ');
    expect(disabled()).toBe(false);
    // Enter takes the onSubmitEditing path, which shares its submit function with the button.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterBirthdayScreen', { name: 'Ada ' });

    fireEvent.click(screen.getByTestId('header-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a name of spaces shows the error and disables the button; a cleared name keeps it enabled until pressed', () => {
    const { navigation } = drawScreen();
    type('   ');
    fireEvent.click(button());
    expect(screen.getByTestId('register-name-error').textContent).toBe('You need to enter your name');
    expect(disabled()).toBe(true);

    type('Ada');
    expect(screen.queryByTestId('register-name-error')).toBeNull();
    // An emptied field differs from the untouched one, whose button starts disabled: here the
    // press itself brings the error and the disabling.
    type('');
    expect(disabled()).toBe(false);
    fireEvent.click(button());
    expect(screen.getByTestId('register-name-error').textContent).toBe('You need to enter your name');
    expect(disabled()).toBe(true);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
