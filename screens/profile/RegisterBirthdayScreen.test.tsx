// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainRouteProps, MainScreenProps } from '../../core/navigation/screenProps.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import type { Handler } from '../../testkit/scriptedServer.ts';
import { RegisterBirthdayScreen } from './RegisterBirthdayScreen.tsx';

// Session is shared by the whole module and the registration test leaves an email in it, so the
// globals are set up again after each test, once the screen is unmounted.
afterEach(() => {
  cleanup();
  setUpGlobals();
});

/**
 * Months count from zero, so this is 1 June 2025 in UTC. Fixing the clock keeps the age check from
 * depending on the day the tests run.
 */
const NOW = Date.UTC(2025, 5, 1);

/**
 * Builds the screen over a scripted server. The casts let the props carry just the few functions
 * given here; loginUser is returned so that a test can see what the sign-in received.
 */
function drawScreen(handlers: Record<string, Handler> = {}) {
  const kit = screenKit({ now: NOW, handlers });
  const loginUser = vi.fn();
  const screenProps = { setStatusBarStyle: vi.fn(), loginUser } as unknown as MainScreenProps;
  const route = { key: 'RegisterBirthdayScreen', name: 'RegisterBirthdayScreen' as const, params: { name: 'Ada' } };
  const navigation = { goBack: vi.fn() } as unknown as MainRouteProps<'RegisterBirthdayScreen'>['navigation'];
  kit.render(<RegisterBirthdayScreen navigation={navigation} route={route} screenProps={screenProps} />);
  return { kit, loginUser };
}

const field = (index: number) => screen.getByTestId(`year-digit-${index}`) as HTMLInputElement;
/**
 * The separators make empty boxes visible: "1|8||" is two digits followed by two blanks.
 */
const shown = () => [0, 1, 2, 3].map((index) => field(index).value).join('|');
const button = () => screen.getByTestId('register-year-continue');
const disabled = () => button().getAttribute('aria-disabled') === 'true';
const busy = () => button().getAttribute('aria-busy') === 'true';
const error = () => screen.queryByTestId('register-year-error')?.textContent ?? '';
/** A digit as the web delivers it: the focused field's new text. */
const type = (text: string) =>
  fireEvent.change(document.activeElement as HTMLInputElement, { target: { value: text } });
/**
 * Sends the key press alone and changes no text, so any digit that disappears was removed by the
 * screen.
 */
const backspace = () => fireEvent.keyDown(document.activeElement as HTMLInputElement, { key: 'Backspace' });
/**
 * Gives -1 when none of the four boxes has focus.
 */
const focused = () => [0, 1, 2, 3].findIndex((index) => document.activeElement === field(index));

describe('RegisterBirthdayScreen', () => {
  it('takes the year digit by digit, refusing what cannot be a birth year', async () => {
    const { kit } = drawScreen();
    expect(kit.platform.keyboard.dismissals).toBe(1);
    expect([focused(), field(0).placeholder, field(0).inputMode]).toEqual([0, 'Y', 'numeric']);

    // The helper types into whichever box has focus, so these calls also prove that the screen
    // moves focus on after a digit.
    type('1');
    type('8');
    expect([shown(), focused()]).toEqual(['1|8||', 1]);
    // The refused 8 is shown at first and taken back only once the clock moves; focus is already
    // waiting in that same box.
    await kit.advance(5);
    expect(shown()).toBe('1|||');

    for (const digit of ['9', '9', '9']) type(digit);
    expect([shown(), focused(), disabled(), error()]).toEqual(['1|9|9|9', 3, false, '']);

    // The first backspace empties the last box and stays there. The second finds it empty, so it
    // steps back and clears the box before it.
    backspace();
    expect([shown(), focused(), disabled()]).toEqual(['1|9|9|', 3, true]);
    backspace();
    expect([shown(), focused()]).toEqual(['1|9||', 2]);

    type('0');
    type('7');
    expect([shown(), disabled(), error()]).toEqual(['1|9|0|7', false, '']);
    // Replacing the first digit turns 1907 into 5907. Unlike the early 8, a complete year that
    // fails keeps its digits, and shows the message with the button disabled.
    field(0).focus();
    type('5');
    expect([shown(), disabled(), error()]).toEqual(['5|9|0|7', true, 'Zindora is only for players aged 18 and older.']);
  });

  it('registers, hands the account to the sign-in and stays busy', async () => {
    const { kit, loginUser } = drawScreen({
      register: () => ({ status: 'OK', user_info: { xmpp_username: 'nick', xmpp_password: 'secret' } }),
      create_qr_code: () => ({ status: 'OK' }),
    });
    for (const digit of ['1', '9', '9', '0']) type(digit);
    fireEvent.click(button());
    // Checked before the replies are let through, so the button must turn busy on the press
    // itself.
    expect(busy()).toBe(true);
    await kit.settle();

    // Only a year is typed; the request completes 1990 to a full date, 1990-02-01.
    expect(kit.sent('register')[0]?.fields.get('birthday')).toBe('1990-02-01');
    expect(loginUser).toHaveBeenCalledWith('nick', 'secret', { xmpp_username: 'nick', xmpp_password: 'secret' });
    expect([Session.email, kit.events()]).toEqual(['nick', ['signUp']]);
    expect(kit.sent('create_qr_code')).toHaveLength(1);
    // Success does not release the button: loginUser is a spy here, so nothing leaves the screen,
    // and it must still be busy.
    expect(busy()).toBe(true);
  });

  // A reply with another status and a request that fails outright must end alike: not busy, digits
  // kept, no sign-in.
  it.each<[string, Handler]>([
    ['a refusal', () => ({ status: 'err_too_young' })],
    ['no reply', () => 'fail'],
  ])('after %s the button can be pressed again, with no message', async (_case, register) => {
    const { kit, loginUser } = drawScreen({ register });
    for (const digit of ['1', '9', '9', '0']) type(digit);
    fireEvent.click(button());
    await kit.settle();
    expect([busy(), disabled(), error(), loginUser.mock.calls.length]).toEqual([false, false, '', 0]);
    // An enabled look is not enough; the second press has to send a second request.
    fireEvent.click(button());
    await kit.settle();
    expect(kit.sent('register')).toHaveLength(2);
  });
});
