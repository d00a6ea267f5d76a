/*
 * Shows the sign-up questions as check boxes and hands the answers back to whoever opened the
 * dialog. Ticks go straight into the controller passed in, so the dialog keeps no state of its
 * own. Confirming passes `controller.toJson()` to `Nav.back`, and that value settles the promise
 * returned by `Nav.open`.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Nav } from '../../../core/framework';
import { Colors, Fonts } from '../../../shared/utils/theme';
import type { AdditionalSignupController } from '../controllers/additional_signup_controller';
import { AuthTexts, signupQuestions, type SignupAnswers } from '../models/auth_texts';
import { CheckBoxRow } from './form/check_box_row';

/** The sign-up questions after a Google sign-in; only its confirm button closes it (not the back key). */
export const AdditionalSignupDialog = observer(function AdditionalSignupDialog({
  controller,
}: {
  controller: AdditionalSignupController;
}) {
  // The answers are read while rendering, so `observer` can redraw the rows when `updateField`
  // changes one. Answers are texts and only 'true' shows as ticked; 'false' and a missing answer
  // look the same.
  return (
    <View style={styles.dialog} accessibilityViewIsModal testID="additional-signup-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {AuthTexts.questionsExplanation}
      </Text>
      <ScrollView style={styles.body}>
        {signupQuestions.map((question, index) => (
          <CheckBoxRow
            key={question}
            testID={`signup-question-${index}`}
            label={question}
            checked={controller.answers.get(question) === 'true'}
            onChange={(checked) => controller.updateField(question, checked)}
          />
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={AuthTexts.confirm}
        onPress={() => Nav.back(controller.toJson())}
        style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
      >
        <Text style={styles.confirmLabel}>{AuthTexts.confirm}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The result type allows undefined, for a dialog closed without a value, so callers must handle
 * that case.
 */
export function openAdditionalSignupDialog(controller: AdditionalSignupController): Promise<SignupAnswers | undefined> {
  return Nav.open<SignupAnswers>(() => <AdditionalSignupDialog controller={controller} />, {
    kind: 'dialog',
    dismissible: false,
  });
}

/**
 * `flexGrow: 0` stops the scroll view from stretching, so the dialog is as tall as its content.
 * Once `maxHeight` is reached the questions scroll, while the title and the confirm button stay in
 * view.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: Colors.white,
    borderRadius: 20,
    padding: 20,
    width: '100%',
    maxWidth: 440,
    maxHeight: '90%',
  },
  title: { fontFamily: Fonts.bold, fontSize: 18, color: Colors.text, marginBottom: 8 },
  body: { flexGrow: 0 },
  confirm: {
    width: 200,
    height: 50,
    alignSelf: 'center',
    marginTop: 16,
    borderRadius: 12,
    backgroundColor: '#E0E0E0',
    borderWidth: 1,
    borderColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  confirmLabel: { fontFamily: Fonts.bold, fontSize: 16, color: Colors.text },
});
