// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpGlobals } from '../../core/session.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import { clearDialogs } from '../../ui/alert.ts';
import { JoinSheet } from './JoinSheet.tsx';

beforeEach(() => setUpGlobals());
afterEach(() => {
  // Unmounts the rendered tree, so the next test's getByTestId calls cannot find two sheets in one
  // document.
  cleanup();
  clearDialogs();
});

/** The catalogue's part: opens the sheet and closes it when asked. */
function Opener({ entered }: { entered: string[] }) {
  // Starts open, so the tests find the sheet straight after rendering. Closing only flips this
  // flag: JoinSheet stays mounted, and pressing open-sheet shows the same instance again.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="open-sheet" onPress={() => setVisible(true)} />
      <JoinSheet visible={visible} enterCode={(code) => entered.push(code)} close={() => setVisible(false)} />
    </>
  );
}

/**
 * The status is the scripted server's answer to the join request. The event comes with it whatever
 * the status, so an accepted and a refused join differ in that one field.
 */
function showSheet(status = 'OK') {
  const kit = screenKit({
    handlers: {
      register_user_to_event: () => ({
        status,
        event: { event_id: 40, title: 'Friday Night', is_party: 0, event_status: 1, event_creator_xmpp_username: 'c1' },
      }),
    },
  });
  // The same array goes to the opener and back to the test, so codes pushed after rendering still
  // show up in it.
  const entered: string[] = [];
  kit.render(<Opener entered={entered} />);
  // Looks the field up on each call, since an element kept from before a close may have left the
  // document by the time the sheet is reopened.
  const input = () => screen.getByTestId('join-sheet-input') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
  return { kit, entered, input, type };
}

describe('JoinSheet', () => {
  it('draws the sheet with a focused code field that offers letters as capitals', () => {
    const { input } = showSheet();
    const sheet = within(screen.getByTestId('join-sheet'));
    // getByText throws unless exactly one element matches, so the loop asserts without an expect.
    // The placeholder is an attribute, so "Game Code" matches the title alone.
    for (const text of ['🤡', 'Game Code', 'Enter your game code here.', 'Cancel', 'OK']) sheet.getByText(text);
    expect(document.activeElement).toBe(input());
    expect(input().placeholder).toBe('Game Code');
    // Not the numeric keypad: organised events' codes hold letters.
    expect(input().getAttribute('inputmode')).toBeNull();
    expect(input().getAttribute('autocapitalize')).toBe('characters');
    expect(input().getAttribute('autocorrect')).toBe('off');
    expect(input().getAttribute('enterkeyhint')).toBe('done');
    expect(screen.queryByTestId('join-sheet-error')).toBeNull();
  });

  it('joins from the keyboard\'s "done" key, with a spinner in place of OK meanwhile', async () => {
    const { kit, entered, input, type } = showSheet();
    type('123456');
    fireEvent.keyDown(input(), { key: 'Enter' });
    // Looked at before settling, while the request is still unanswered and the button is loading.
    within(screen.getByTestId('join-sheet-ok')).getByTestId('loading-indicator');
    expect(screen.queryByText('OK')).toBeNull();
    await kit.settle();
    // Comparing the whole list also shows that one Enter sent one request.
    expect(kit.sent('register_user_to_event').map((c) => c.fields.get('code'))).toEqual(['123456']);
    expect(kit.relay.sent).toEqual([{ to: 'c1', body: 'join' }]);
    expect(kit.reported).toEqual([{ event: 'enterGame', args: [{ event: 'Friday Night', event_id: 40 }] }]);
    expect(entered).toEqual(['123456']);
    expect(screen.queryByTestId('join-sheet')).toBeNull();
  });

  it('shows a refusal under the field and starts afresh when reopened', async () => {
    const { kit, input, type } = showSheet('err_event_max_people_reached');
    type('123456');
    fireEvent.click(screen.getByTestId('join-sheet-ok'));
    await kit.settle();
    expect(screen.getByTestId('join-sheet-error').textContent).toBe('Game reached maximum number of players.');
    // A refusal keeps the typed code, so the user can correct it instead of typing it again.
    expect(input().value).toBe('123456');
    fireEvent.click(screen.getByTestId('join-sheet-cancel'));
    await kit.settle();
    expect(screen.queryByTestId('join-sheet')).toBeNull();
    fireEvent.click(screen.getByTestId('open-sheet'));
    await kit.settle();
    // The sheet was never unmounted, so the empty field comes from its own reset on reopening, not
    // from a new component.
    expect(input().value).toBe('');
    expect(screen.queryByTestId('join-sheet-error')).toBeNull();
  });

  it('closes on the back button, which it leaves alone once closed', async () => {
    const { kit } = showSheet();
    let consumed = false;
    act(() => {
      consumed = kit.platform.backButton.press();
    });
    await kit.settle();
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('join-sheet')).toBeNull();
    // With the sheet closed nothing takes the press, so it is left to the platform.
    expect(kit.platform.backButton.press()).toBe(false);
  });
});
