/*
 * Runs the function over a class component, a function component, the toolkit's own text and null,
 * checking the merge on the class.
 */
import { Component } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { disableFontScaling } from './disableFontScaling.ts';

class Label extends Component {
  static defaultProps = { numberOfLines: 1 };
}
const Plain = () => null;

describe('disableFontScaling', () => {
  it('sets the default on class components, keeps their other defaults and leaves function components alone', () => {
    // An arrow function has no prototype, and null must not throw.
    disableFontScaling([Label, Plain, Text, null]);
    expect(Label.defaultProps).toEqual({ numberOfLines: 1, allowFontScaling: false });
    expect((Plain as { defaultProps?: unknown }).defaultProps).toBeUndefined();
  });
});
