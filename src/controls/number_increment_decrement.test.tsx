import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { NumberIncrementDecrementModel } from '../models/number_increment_decrement_model';

import { NumberIncrementDecrement } from './number_increment_decrement';

// The icon font counts as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function setup(value: number) {
  const model = new NumberIncrementDecrementModel(value);
  const view = render(<NumberIncrementDecrement model={model} />);
  const box = () => screen.getByLabelText('Adet');
  return { model, view, box };
}

describe('NumberIncrementDecrement', () => {
  it('starts empty with the hint, then steps up and down without going below 0', () => {
    const { model, box } = setup(1);
    expect(box().props.value).toBe('');
    expect(box().props.placeholder).toBe('1 Adet');

    fireEvent.press(screen.getByLabelText('Artır'));
    fireEvent.press(screen.getByLabelText('Artır'));
    expect(model.value).toBe(3);
    expect(box().props.value).toBe('3 Adet');

    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      fireEvent.press(screen.getByLabelText('Azalt'));
      seen.push(model.value);
    }
    expect(seen).toEqual([2, 1, 0, 0]);
    expect(box().props.value).toBe('0 Adet');
  });

  it.each([
    ['12', 12],
    ['12 Adet', 12],
    ['Adet 12', 12],
    ['  +7  ', 7],
    ['-2', -2],
    ['', 5],
    ['on iki', 5],
    ['12 adet', 5],
    ['1.5', 5],
    ['0x10', 5],
    ['99999999999999999999', 5],
  ])('typing %p leaves the value at %p', (typed, value) => {
    const { model, box } = setup(5);
    fireEvent.changeText(box(), typed);
    expect(model.value).toBe(value);
    expect(box().props.value).toBe(typed);
  });

  it('shows the hint with the kept value when the box is cleared', () => {
    const { model, box } = setup(1);
    fireEvent.changeText(box(), '12');
    fireEvent.changeText(box(), '');
    expect(model.value).toBe(12);
    expect(box().props.placeholder).toBe('12 Adet');
  });

  it('lowers a typed negative value further', () => {
    const { model, box } = setup(1);
    fireEvent.changeText(box(), '-2');
    fireEvent.press(screen.getByLabelText('Azalt'));
    expect(model.value).toBe(-3);
    expect(box().props.value).toBe('-3 Adet');
  });

  it('draws 25 × 48 buttons rounded on their outer corners beside the 80 × 50 box, tops aligned', () => {
    const { box, view } = setup(1);
    const minus = StyleSheet.flatten(screen.getByLabelText('Azalt').props.style);
    const plus = StyleSheet.flatten(screen.getByLabelText('Artır').props.style);
    expect([minus.width, minus.height, plus.width, plus.height]).toEqual([25, 48, 25, 48]);
    expect([minus.borderTopLeftRadius, minus.borderBottomLeftRadius]).toEqual([5, 5]);
    expect([minus.borderTopRightRadius, minus.borderBottomRightRadius]).toEqual([
      undefined,
      undefined,
    ]);
    expect([plus.borderTopRightRadius, plus.borderBottomRightRadius]).toEqual([5, 5]);
    expect([plus.borderTopLeftRadius, plus.borderBottomLeftRadius]).toEqual([undefined, undefined]);
    const boxStyle = StyleSheet.flatten(box().props.style);
    expect([boxStyle.width, boxStyle.height]).toEqual([80, 50]);
    const row = StyleSheet.flatten(
      (view.toJSON() as unknown as { props: { style: ViewStyle } }).props.style,
    );
    expect(row.alignItems).toBe('flex-start');
  });

  it('keeps editing the model it was created with', () => {
    const { model, view } = setup(1);
    const other = new NumberIncrementDecrementModel(10);
    view.rerender(<NumberIncrementDecrement model={other} />);
    fireEvent.press(screen.getByLabelText('Artır'));
    expect([model.value, other.value]).toEqual([2, 10]);
  });
});
