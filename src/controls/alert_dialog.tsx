import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    minWidth: 280,
    maxWidth: 560,
    alignSelf: 'center',
    elevation: 24,
  },
  title: { color: '#000000', fontSize: 20, fontWeight: '500', marginBottom: 16 },
  message: { color: '#000000DE', fontSize: 16, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, borderRadius: 4 },
  pressed: { backgroundColor: '#0000001F' },
  actionText: { color: '#000000', fontSize: 15, fontWeight: '600' },
});
