/*
 * Lays out the account screens: AccountForm supplies the title bar, the scrolling body and the
 * submit button, and AccountField the labelled inputs placed inside it. Neither keeps any state.
 * Text comes in through value and goes back through onChangeText, so the calling view owns it, and
 * onSubmit is called without arguments.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '../../../shared/utils/theme';
import { AppText, AppTextInput } from '../../../shared/widgets/app_text';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';

export interface AccountFieldProps {
  /**
   * Shown above the input and also used as its accessibility label, so a screen reader can name
   * the field.
   */
  heading: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Blocks typing and switches to the muted colours; left out, the field is editable.
   */
  readOnly?: boolean;
}

/** One field of the account forms under its heading. */
export function AccountField({
  heading,
  hint,
  value,
  onChangeText,
  secret,
  keyboardType,
  readOnly,
}: AccountFieldProps) {
  // Capitalisation and correction are off for every field, since either could alter an address or
  // a password while it is typed. The read-only style stands last in the array so that its text
  // colour wins over the one in input.
  return (
    <View style={styles.field}>
      <AppText style={styles.heading}>{heading}</AppText>
      <AppTextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={Colors.textMuted}
        accessibilityLabel={heading}
        secureTextEntry={secret}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        editable={!readOnly}
        style={[styles.input, readOnly && styles.readOnly]}
      />
    </View>
  );
}

/** A screen of the account forms: its title, its fields and the centred button. */
export function AccountForm({
  title,
  button,
  onSubmit,
  children,
}: {
  title: string;
  button: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  // With "handled", a tap on the button counts even while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title={title} centered />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {children}
        <Pressable
          accessibilityRole="button"
          onPress={onSubmit}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <AppText style={styles.buttonText}>{button}</AppText>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The body's gap of 16 and the button's top margin of 8 add up to 24 above the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  body: { padding: 16, gap: 16 },
  field: { gap: 6 },
  heading: { fontSize: 15, fontWeight: 'bold', color: Colors.text },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    color: Colors.text,
  },
  readOnly: { backgroundColor: Colors.lilac, color: Colors.textMuted },
  button: {
    alignSelf: 'center',
    marginTop: 8,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: Colors.primary,
  },
  pressed: { backgroundColor: Colors.primaryDark },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: Colors.white },
});
