/*
 * Wires the sign-in page together: it looks up the registered AuthController, wraps it in
 * AuthViewActions and hands that object's handlers to AuthForm along with the validators and
 * texts. The form owns the typed values and calls a handler on submit; a text that the handler
 * resolves to comes back to the form as its error message. The sign-up questions reach the form as
 * fields, and the support button works apart from the form and its state.
 */
import { useMemo } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFind, type RouteScreenProps } from '../../../core/framework';
import { Colors, Fonts } from '../../../shared/utils/theme';
import { Toasts } from '../../../shared/widgets/toasts';
import { AuthController } from '../controllers/auth_controller';
import { AuthTexts, authFormMessages, signupQuestions } from '../models/auth_texts';
import { newPasswordValidator, passwordValidator, userValidator } from '../utils/form_validators';
import { openWhatsApp } from '../utils/open_whatsapp';
import { openAdditionalSignupDialog } from './additional_signup_dialog';
import { AppLogo } from './app_logo';
import { ChatIcon, GoogleLogo } from './auth_icons';
import { AuthViewActions } from './auth_view_actions';
import { AuthForm } from './form/auth_form';

/**
 * Key and label are both the question's text, because _onSignup later looks each answer up by that
 * same text. A different key here would make the lookup miss and send "" for the question.
 */
const questionFields = signupQuestions.map((question) => ({ key: question, label: question }));

/** The sign-in screen of "/auth": the form card, Google sign-in and the support button. */
export function AuthView(_props: RouteScreenProps) {
  const controller = useFind(AuthController);
  // The same actions object is kept until the controller changes, so the handlers keep their
  // identity between renders. The dialog opener is passed in, which leaves AuthViewActions free of
  // any import of the dialog component.
  const actions = useMemo(() => new AuthViewActions(controller, openAdditionalSignupDialog), [controller]);
  const providers = useMemo(
    () => [{ label: AuthTexts.google, icon: <GoogleLogo size={20} />, callback: actions._ongoogleLogin }],
    [actions],
  );

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={styles.header}>
            <AppLogo size={96} />
            <Text style={styles.title} accessibilityRole="header">
              {AuthTexts.title}
            </Text>
          </View>
          <AuthForm
            messages={authFormMessages}
            onLogin={actions._onLogin}
            onSignup={actions._onSignup}
            onRecoverPassword={actions._onRecoverPassword}
            userValidator={userValidator}
            passwordValidator={passwordValidator}
            newPasswordValidator={newPasswordValidator}
            providers={providers}
            additionalSignupFields={questionFields}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={AuthTexts.support}
        onPress={() => void openWhatsApp()}
        // The tooltip of a round icon button: shown on a long press.
        onLongPress={() => Toasts.showToastText(AuthTexts.support)}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <ChatIcon color={Colors.white} size={26} />
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * The bottom padding of 96 clears the support button, which takes 24 + 56 = 80 from the bottom
 * edge, so the end of a scrolled form stops 16 above it. flexGrow centres a short form yet lets a
 * tall one scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.lilac },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20, paddingBottom: 96 },
  header: { alignItems: 'center', marginBottom: 18, gap: 6 },
  title: { fontFamily: Fonts.bold, fontSize: 30, color: Colors.text },
  fab: {
    position: 'absolute',
    end: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: Colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  fabPressed: { opacity: 0.8 },
});
