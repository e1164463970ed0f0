/*
 * Puts a visible label above a text input and names the input by the same text for screen readers.
 * The caller's other props are spread after these defaults and can replace them, while `multiline`
 * and the merged style are set after the spread.
 */
import type { Ref } from "react";
import { StyleSheet, Text, TextInput, type TextInputProps, View } from "react-native";

import { colors } from "./colors";
import { s } from "./styles";

export interface FieldProps extends TextInputProps {
  label: string;
  ref?: Ref<TextInput>;
}

export function Field({ label, multiline, style, ...input }: FieldProps) {
  return (
    <View style={s.field}>
      <Text style={[s.small, styles.label]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        {...input}
        multiline={multiline}
        style={[s.input, multiline && styles.multiline, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: "600", color: colors.text },
  multiline: { minHeight: 120, textAlignVertical: "top" },
});
