/*
 * Draws a search box whose text lives in the caller's controller, while only the focus flag is
 * kept here. Typing writes to the controller first and then tells the caller; submitting and
 * clearing are passed on without changing the text.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import type { TextEditingController } from '../controller/text_editing_controller';
import { Colors, Fonts } from '../utils/theme';
import { CloseIcon, SearchIcon } from './icons';
import { IconButton } from './icon_button';

export interface SearchTextFieldProps {
  controller: TextEditingController;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /**
   * The field does not empty itself: this handler has to clear the controller's text.
   */
  onClear?: () => void;
  /**
   * Not enough alone: the button also needs `onClear` and some text to clear.
   */
  showClearButton?: boolean;
  hintText: string;
  autoFocus?: boolean;
}

/** A rounded one-line search field; submitting from the keyboard calls `onSubmitted`. */
export const SearchTextField = observer(function SearchTextField({
  controller,
  onChanged,
  onSubmitted,
  onClear,
  showClearButton = false,
  hintText,
  autoFocus,
}: SearchTextFieldProps) {
  // Read during render so that the observer can track it; the same value feeds the input and
  // decides whether the clear button shows.
  const text = controller.text;
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.boxFocused]} testID="search-field">
      <SearchIcon size={20} color={Colors.textMuted} />
      <TextInput
        style={[styles.input, Platform.OS === 'web' && styles.noOutline]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={text}
        placeholder={hintText}
        placeholderTextColor={Colors.black}
        accessibilityLabel={hintText}
        returnKeyType="search"
        autoFocus={autoFocus}
        autoCorrect={false}
        onChangeText={(value) => {
          // Stored before the callback runs, so a handler that reads the controller sees the new
          // text and not the previous one.
          controller.text = value;
          onChanged?.(value);
        }}
        onSubmitEditing={(e) => onSubmitted?.(e.nativeEvent.text)}
      />
      {showClearButton && text !== '' && onClear ? (
        <IconButton label="مسح" onPress={onClear} style={styles.clear}>
          <CloseIcon size={18} color={Colors.textMuted} />
        </IconButton>
      ) : null}
    </View>
  );
});

/**
 * The focused box trades padding for border, 1 + 12 = 2 + 11 = 13 on each side, so the content
 * does not shift sideways on focus. Change those numbers together.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: Colors.primary,
    paddingHorizontal: 12,
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  // The rounded box shows the focus (the browser's square ring would show inside it).
  boxFocused: { borderWidth: 2, paddingHorizontal: 11 },
  noOutline: { outlineStyle: 'none' } as object,
  input: {
    flex: 1,
    marginStart: 8,
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Colors.text,
    textAlign: 'right',
    paddingVertical: 0,
  },
  clear: { width: 32, height: 32 },
});
