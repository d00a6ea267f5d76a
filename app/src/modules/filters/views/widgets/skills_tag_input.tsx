/*
 * Lets the user search for skills and add them to the filter or take them out. Typed text goes
 * through a debounced request to the controller, and the answer, less the skills already chosen,
 * becomes the suggestion list. Choosing or removing a skill changes the model's array in place and
 * then notifies the controller, in that order. The text and suggestions are local state, so typing
 * alone leaves the filter untouched.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Skill } from '../../../../shared/models/skill';
import { CloseIcon } from '../../../../shared/widgets/icons';
import { Colors, Fonts } from '../../../../shared/utils/theme';
import type { FilterButtomSheetController } from '../../controllers/filter_buttom_sheet_controller';
import { SheetColors } from './sheet_colors';

/** Typing pauses this long before suggestions are asked for. */
export const suggestionDelayMs = 300;
const maxSuggestions = 8;

/**
 * The skills tag input: a filled text field whose suggestions come from the filter controller,
 * and the chosen skills as removable chips. It edits `filterModel.skills` directly.
 */
export interface SkillsTagInputProps {
  controller: FilterButtomSheetController;
  /** Told when the field gets focus (with the input's outer view), so the sheet can bring its suggestions into view. */
  onFieldFocus?: (input: View) => void;
}

export const SkillsTagInput = observer(function SkillsTagInput({ controller, onFieldFocus }: SkillsTagInputProps) {
  void controller.version;
  // This is the model's own array, not a copy, so the push and splice below edit the filter
  // itself.
  const skills = controller.filterModel.value.skills;
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<Skill[]>([]);
  const root = useRef<View>(null);
  // Number of the newest request; an answer is used only while its own number is still the current
  // one.
  const latestQuery = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // On unmount a waiting request is cancelled, and raising the number makes an answer still under
  // way fail its check, so it sets no state.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      latestQuery.current++;
    },
    [],
  );

  // Compares with `equals` rather than by reference, because suggestions arrive as separate
  // objects from the chosen skills.
  const isChosen = (skill: Skill) => skills.some((s) => s.equals(skill));

  const ask = (value: string) => {
    const query = value.trim();
    // Raised before the empty check, so clearing the field also discards an answer still under
    // way; otherwise old suggestions could reappear under an empty field.
    const id = ++latestQuery.current;
    if (timer.current) clearTimeout(timer.current);
    if (query === '') {
      setSuggestions([]);
      return;
    }
    // Each keystroke replaces the timer: typing "r", "re", "rea" with gaps under 300 ms sends one
    // request, for "rea".
    timer.current = setTimeout(() => {
      void controller.fetchSkilles(query).then((found) => {
        // An older, slower answer must not replace the suggestions for newer text.
        if (id === latestQuery.current) setSuggestions(found);
      });
    }, suggestionDelayMs);
  };

  const onChangeText = (value: string) => {
    setText(value);
    ask(value);
  };

  // Choosing a skill that is already in the filter adds nothing but still clears the field.
  const choose = (skill: Skill) => {
    if (!isChosen(skill)) {
      skills.push(skill);
      controller.updateFilterSkills();
    }
    setText('');
    // Setting the text from code does not fire `onChangeText`, so the suggestions and any pending
    // request have to be cleared here.
    ask('');
  };

  const remove = (skill: Skill) => {
    const index = skills.findIndex((s) => s.equals(skill));
    // `findIndex` gives -1 when the skill is already gone, and `splice(-1, 1)` would then remove
    // the last chip instead.
    if (index < 0) return;
    skills.splice(index, 1);
    controller.updateFilterSkills();
  };

  // Submitting picks a suggestion only when the choice is clear: a name equal to the text,
  // ignoring case, or else the sole unchosen suggestion. With "React" and "React Native"
  // suggested, "react" picks the first and "rea" picks nothing. Free text never becomes a skill.
  const onSubmit = () => {
    const query = text.trim().toLowerCase();
    const shown = suggestions.filter((s) => !isChosen(s));
    const exact = shown.find((s) => s.name.toLowerCase() === query);
    const pick = exact ?? (shown.length === 1 ? shown[0] : undefined);
    if (pick) choose(pick);
  };

  // Skills of the same name are one skill (the home sheet hears of each site's "React").
  const shown = suggestions
    .filter((s, i) => !isChosen(s) && suggestions.findIndex((other) => other.equals(s)) === i)
    .slice(0, maxSuggestions);

  return (
    <View style={styles.root} ref={root}>
      {skills.length > 0 ? (
        <View style={styles.chips}>
          {skills.map((skill) => (
            <View key={skill.name} style={styles.chip}>
              <Text style={styles.chipText}>{skill.name}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`إزالة ${skill.name}`}
                hitSlop={8}
                onPress={() => remove(skill)}
              >
                <CloseIcon size={14} color={Colors.white} strokeWidth={3} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <TextInput
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={() => {
          // The ref is null while the view is not mounted, and the callback needs a real view to
          // work with.
          if (root.current) onFieldFocus?.(root.current);
        }}
        placeholder="اختر المهارات"
        placeholderTextColor={SheetColors.darkGrey}
        accessibilityLabel="اختر المهارات"
        returnKeyType="done"
        blurOnSubmit={false}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.field}
      />
      {shown.length > 0 ? (
        <View style={styles.suggestions} accessibilityRole="list">
          {shown.map((skill, i) => (
            <Pressable
              key={skill.name}
              accessibilityRole="button"
              onPress={() => choose(skill)}
              style={({ pressed }) => [styles.suggestion, i > 0 && styles.suggestionRule, pressed && styles.pressed]}
            >
              <Text style={styles.suggestionText}>{skill.name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { paddingVertical: 8, gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: SheetColors.green,
    borderRadius: 16,
    paddingVertical: 4,
    paddingHorizontal: 12,
  },
  chipText: { fontFamily: Fonts.regular, fontSize: 14, color: Colors.white },
  field: {
    backgroundColor: SheetColors.lightGreen,
    borderRadius: 8,
    borderWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: Fonts.regular,
    fontSize: 16,
    color: Colors.text,
  },
  suggestions: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: SheetColors.lightGreen,
    backgroundColor: Colors.surface,
    overflow: 'hidden',
  },
  suggestion: { paddingVertical: 10, paddingHorizontal: 12 },
  suggestionRule: { borderTopWidth: 1, borderTopColor: SheetColors.lightGreen },
  pressed: { backgroundColor: SheetColors.lightGreen },
  suggestionText: { fontFamily: Fonts.regular, fontSize: 15, color: Colors.text },
});
