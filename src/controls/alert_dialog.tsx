import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, radius, roles, space } from '../theme';

export interface AlertAction {
  label: string;
  onPress: () => void;
}

/** The shared look of the app's alerts: title, optional content, actions on the right. */
export function AlertDialog(props: {
  title: string;
  message?: string;
  actions: AlertAction[];
}): React.ReactElement {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {props.title}
      </Text>
      {props.message !== undefined ? <Text style={styles.message}>{props.message}</Text> : null}
      <View style={styles.actions}>
        {props.actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: roles.dialogSurface,
    borderRadius: radius.sm,
    paddingTop: space.x5l,
    paddingHorizontal: space.x5l,
    paddingBottom: space.md,
    minWidth: 280,
    maxWidth: 560,
    alignSelf: 'center',
    elevation: 24,
  },
  title: {
    color: roles.dialogText,
    fontSize: fontSize.x2l,
    fontWeight: '500',
    marginBottom: space.x2l,
  },
  message: { color: roles.dialogMessage, fontSize: fontSize.base, marginBottom: space.x2l },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.xs },
  action: {
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    marginLeft: space.md,
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: roles.pressedOnDialog },
  actionText: { color: roles.dialogText, fontSize: fontSize.md, fontWeight: '600' },
});
