/*
 * Draws a labelled text input with its error line and, for secret text, a button that shows or
 * hides it. The text lives in the parent: typing goes out through `onChangeText` and comes back as
 * `value`, while focus and visibility are kept here. The ref is forwarded to the inner input, so a
 * form can move the focus from one field to another.
 */
import { forwardRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { Colors, Fonts } from '../../../../shared/utils/theme';
import { AuthTexts } from '../../models/auth_texts';
import { EyeIcon, EyeOffIcon } from '../auth_icons';
import { textStart } from './text_start';

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText(value: string): void;
  /**
   * Undefined, null and an empty text all mean that there is no error to show.
   */
  error?: string | null;
  /** Hidden text with a show/hide button. */
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /**
   * Also decides what submitting does to the focus. With `next` the field keeps it, so
   * `onSubmitEditing` can focus the following field without the keyboard closing in between; with
   * another value, or none, the field blurs.
   */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?(): void;
  editable?: boolean;
  /** Addresses and passwords are typed left to right inside the right-to-left form. */
  ltr?: boolean;
  /**
   * Base for the ids of the parts: `email` gives `email-label` and `email-error`. Without it those
   * parts get no id.
   */
  testID?: string;
}

/** A filled field without a border; black border when focused, red one with its error below. */
export const FormTextField = forwardRef<TextInput, FormTextFieldProps>(function FormTextField(
  {
    label,
    value,
    onChangeText,
    error,
    secret = false,
    keyboardType,
    autoComplete,
    textContentType,
    returnKeyType,
    onSubmitEditing,
    editable = true,
    ltr = false,
    testID,
  },
  ref,
) {
  // Drives only the border. The error style comes later in the style list, so a focused field with
  // an error is red, not black.
  const [focused, setFocused] = useState(false);
  // Matters only together with `secret`, since the input is masked by `secret && hidden`. It
  // starts true, so a newly mounted field masks its text again.
  const [hidden, setHidden] = useState(true);
  // One flag for both the red border and the line below, so they appear and go together.
  const hasError = Boolean(error);

  return (
    <View style={styles.container}>
      <Text style={styles.label} nativeID={testID ? `${testID}-label` : undefined}>
        {label}
      </Text>
      <View style={[styles.box, focused && styles.boxFocused, hasError && styles.boxError]}>
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={secret && hidden}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          textContentType={textContentType}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          editable={editable}
          style={[styles.input, ltr && styles.inputLtr, Platform.OS === 'web' && styles.noOutline]}
          placeholderTextColor={Colors.textMuted}
        />
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? AuthTexts.showPassword : AuthTexts.hidePassword}
            hitSlop={8}
            onPress={() => setHidden((h) => !h)}
            style={styles.eye}
          >
            {hidden ? (
              <EyeIcon size={20} color={Colors.textMuted} />
            ) : (
              <EyeOffIcon size={20} color={Colors.textMuted} />
            )}
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <Text
          style={[styles.error, textStart]}
          accessibilityLiveRegion="polite"
          testID={testID ? `${testID}-error` : undefined}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The box has a transparent border of 1.5 even at rest, so focus and errors change only its colour
 * and the content does not shift.
 */
const styles = StyleSheet.create({
  container: { marginBottom: 14 },
  label: { fontFamily: Fonts.bold, fontSize: 14, color: Colors.text, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EEEEEE',
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 12,
  },
  boxFocused: { borderColor: Colors.black },
  boxError: { borderColor: Colors.danger },
  input: {
    flex: 1,
    minHeight: 48,
    fontFamily: Fonts.regular,
    fontSize: 16,
    color: Colors.text,
    paddingVertical: 10,
  },
  // The box's own border shows the focus.
  noOutline: { outlineWidth: 0 },
  inputLtr: { writingDirection: 'ltr', textAlign: 'left' },
  eye: { paddingStart: 8, paddingVertical: 8 },
  error: { fontFamily: Fonts.regular, fontSize: 13, color: Colors.danger, marginTop: 4 },
});
