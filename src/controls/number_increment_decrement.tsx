import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { NumberIncrementDecrementModel } from '../models/number_increment_decrement_model';
import { border, roles, space } from '../theme';

const suffix = ' Adet';
const extraWidth = 20.0;
const integerText = /^[+-]?\d+$/;
const BOX_HEIGHT = 50;
// The buttons are 2 lower than the box, tops aligned with it.
const BUTTON_HEIGHT = 48;
// The box is fixed at 80 × 50 beside its buttons; its text stops growing at 1.3 × (a few
// digits and " Adet" still fit the 60 points inside its padding and border).
const BOX_MAX_FONT_SCALE = 1.3;

export interface NumberIncrementDecrementProps {
  model: NumberIncrementDecrementModel;
}

/**
 * Minus, a small numeric box and plus. Edits `model.value` in place; the owner
 * reads it when it needs the quantity and is never called back.
 */
export function NumberIncrementDecrement({ model }: NumberIncrementDecrementProps) {
  // A control belongs to the model it was created with; another model needs a new control.
  const modelRef = useRef(model);
  const [text, setText] = useState('');
  // The value as last drawn, for the hint; the model itself is the owner's.
  const [shownValue, setShownValue] = useState(model.value);

  // Runs for every change of the box, typed or set by the buttons.
  const onChange = (boxText: string) => {
    setText(boxText);
    const rest = boxText.split('Adet').join('').trim();
    const parsed = integerText.test(rest) ? Number(rest) : NaN;
    // Digits beyond what a number holds exactly are not a quantity.
    if (Number.isSafeInteger(parsed)) modelRef.current.value = parsed + 0;
    setShownValue(modelRef.current.value);
  };

  const minus = () => {
    // Never below 0 from 0; a typed negative value goes further down.
    const current = modelRef.current;
    if (current.value !== 0) current.value -= 1;
    onChange(`${current.value}${suffix}`);
  };

  const add = () => {
    const current = modelRef.current;
    current.value += 1;
    onChange(`${current.value}${suffix}`);
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Azalt"
        onPress={minus}
        style={[styles.button, styles.left]}
      >
        <MaterialIcons name="remove" size={20} color={roles.onControl} />
      </Pressable>
      <TextInput
        accessibilityLabel="Adet"
        value={text}
        onChangeText={onChange}
        keyboardType="numeric"
        maxFontSizeMultiplier={BOX_MAX_FONT_SCALE}
        placeholder={`${shownValue}${suffix}`}
        placeholderTextColor={roles.accentBorder}
        style={styles.box}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Artır"
        onPress={add}
        style={[styles.button, styles.right]}
      >
        <MaterialIcons name="add" size={20} color={roles.onControl} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  button: {
    width: 25,
    height: BUTTON_HEIGHT,
    backgroundColor: roles.control,
    borderColor: roles.control,
    borderWidth: border.thick,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { borderTopLeftRadius: 5, borderBottomLeftRadius: 5 },
  right: { borderTopRightRadius: 5, borderBottomRightRadius: 5 },
  box: {
    width: 60 + extraWidth,
    height: BOX_HEIGHT,
    padding: space.md,
    color: roles.accentBorder,
    textAlign: 'center',
    borderColor: roles.control,
    borderWidth: border.thick,
    borderRadius: 0,
    // The white border is the outline, focused or not (the web would add its own focus ring).
    outlineWidth: 0,
  },
});
