// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenKit } from '../testkit/screenKit.tsx';
import { HeaderBar, type HeaderBarProps } from './HeaderBar.tsx';
import { type IconName, icon } from './pictures.ts';
import { TEXT_COLOR } from './styles.ts';

afterEach(cleanup);

const kitFor = (system: 'ios' | 'android') => screenKit({ device: { system } });

interface ParentProps {
  initial: HeaderBarProps;
  /**
   * Receives the state setter, through which the test can later replace the bar's properties.
   */
  expose: (give: (next: HeaderBarProps) => void) => void;
}

/** A screen that holds the bar and can hand it new properties. */
function Parent({ initial, expose }: ParentProps) {
  const [current, setCurrent] = useState(initial);
  // Runs on every render, which is harmless because React keeps the same setter for the life of
  // the component.
  expose(setCurrent);
  return <HeaderBar {...current} />;
}

/**
 * Properties go through the parent's state, so `redraw` updates the bar that is already mounted.
 * Drawing a new bar would hide whether it ignores later properties. `give` does nothing until the
 * first render puts the real setter in its place.
 */
function drawBar(props: HeaderBarProps, system: 'ios' | 'android' = 'android') {
  let give: (next: HeaderBarProps) => void = () => {};
  kitFor(system).render(<Parent initial={props} expose={(set) => (give = set)} />);
  return { redraw: (next: HeaderBarProps) => act(() => give(next)) };
}

const iconOf = (testID: string) => screen.getByTestId(testID).querySelector('img')?.getAttribute('src');
/**
 * The expected address comes from the same `icon` function, so one comparison covers both the
 * picture and its colour.
 */
const uri = (name: IconName, color: string) => (icon(name, color) as { uri: string }).uri;
/**
 * Computed colours come back in `rgb()` form, so tests compare with that and not with hex.
 */
const style = (testID: string) => getComputedStyle(screen.getByTestId(testID));

describe('HeaderBar', () => {
  it('takes over a new title and no other property', () => {
    const navigation = { goBack: vi.fn() };
    const { redraw } = drawBar({ navigation, title: 'Settings' });
    expect(screen.getByTestId('header-title').textContent).toBe('Settings');
    expect(style('header-title').color).toBe('rgb(34, 34, 34)');
    expect(style('header-bar').backgroundColor).toBe('rgb(255, 255, 255)');
    expect(iconOf('header-back')).toBe(uri('back', TEXT_COLOR));

    const other = { goBack: vi.fn() };
    // Every property changes here, but only the title may take effect: the text stays dark, no
    // close button appears and the back button remains.
    redraw({ navigation: other, title: 'Profile', isLight: true, noNavigation: true, isGameOver: true });
    expect(screen.getByTestId('header-title').textContent).toBe('Profile');
    expect(style('header-title').color).toBe('rgb(34, 34, 34)');
    expect(screen.queryByTestId('header-close')).toBeNull();
    fireEvent.click(screen.getByTestId('header-back'));
    // The press reaches the navigation object given at first, not the one passed in the redraw.
    expect([navigation.goBack.mock.calls.length, other.goBack.mock.calls.length]).toEqual([1, 0]);

    // An empty title removes the title element altogether instead of leaving it blank.
    redraw({ navigation, title: '' });
    expect(screen.queryByTestId('header-title')).toBeNull();
  });

  // The form's name serves only the test title; `notModal` is what changes the height, from 60 to
  // 75 pixels.
  it.each([
    ['as a sheet', false, '60px'],
    ['on its own screen', true, '75px'],
  ])('game-over form %s: no back button, a white close button that calls closeGameOver', (_form, notModal, height) => {
    const closeGameOver = vi.fn();
    drawBar({ noNavigation: true, isGameOver: true, isLight: true, notModal, closeGameOver });
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(iconOf('header-close')).toBe(uri('close', '#FFFFFF'));
    expect(style('header-bar').height).toBe(height);
    fireEvent.click(screen.getByTestId('header-close'));
    expect(closeGameOver).toHaveBeenCalledTimes(1);
  });

  it.each<['ios' | 'android', IconName]>([
    ['ios', 'angleLeft'],
    ['android', 'back'],
  ])('on %s the back button shows %s, its touch area 20 beyond the icon; the close area reaches 30', (system, name) => {
    // `noNavigation` is left out, so the back and close buttons are both drawn and can be measured
    // in one go.
    drawBar({ navigation: { goBack() {} }, isLight: true, isGameOver: true, notModal: true }, system);
    expect(iconOf('header-back')).toBe(uri(name, '#FFFFFF'));
    // Padding widens the touch area while an equal negative margin cancels the extra room, so the
    // icon's neighbours do not shift. One side of each is checked for each button.
    expect([style('header-back').paddingTop, style('header-back').marginLeft]).toEqual(['20px', '-20px']);
    expect([style('header-close').paddingRight, style('header-close').marginBottom]).toEqual(['30px', '-30px']);
  });
});
