/*
 * Turns the outcome of each authentication call into what the form expects: null on success or a
 * text to display. A handler first obtains a device id, then awaits the AuthController, and
 * failureText maps whatever was thrown to a message. Google sign-in is the longer path, since it
 * also asks the sign-up questions in a dialog, stores the answers and only then opens the app's
 * main route.
 */
import { ConnectionException } from '../../../core/exceptions';
import { Get, Nav } from '../../../core/framework';
import { AdditionalSignupController } from '../controllers/additional_signup_controller';
import { AuthFailure, type AuthController } from '../controllers/auth_controller';
import { Routes } from '../../../app/routes/app_routes';
import { AuthTexts, signupQuestions, type SignupAnswers } from '../models/auth_texts';
import { getDeviceId } from '../utils/get_device_info';
import type { LoginData, SignupData } from './form/auth_form';

/** The text the form shows for a failed operation. */
export function failureText(error: unknown): string {
  // An AuthFailure carries wording meant for the user, so its message is passed on unchanged;
  // other errors get a fixed text.
  if (error instanceof AuthFailure) return error.message;
  if (error instanceof ConnectionException) return AuthTexts.connectionLost;
  console.log('Unexpected sign-in failure: ' + String(error));
  return AuthTexts.unexpectedError;
}

export type OpenQuestionsDialog = (controller: AdditionalSignupController) => Promise<SignupAnswers | undefined>;

/**
 * What the sign-in form's buttons do. Each handler gives nothing on success or the error text to
 * show; the controller does the work.
 */
export class AuthViewActions {
  constructor(
    private readonly controller: AuthController,
    private readonly openQuestionsDialog: OpenQuestionsDialog,
  ) {}

  _onLogin = async (data: LoginData): Promise<string | null> => {
    // Without a device id the typed name stands in for it, so a password sign-in can still go
    // ahead. The lookup is outside the try, so a rejection here goes to the form's own catch.
    const deviceId = (await getDeviceId()) ?? data.name;
    try {
      await this.controller.login(data.name, data.password, deviceId);
      return null;
    } catch (error) {
      return failureText(error);
    }
  };

  _onSignup = async (data: SignupData): Promise<string | null> => {
    const deviceId = (await getDeviceId()) ?? data.name;
    // Built from the question list rather than from the form's keys, so every question is present
    // even if the form gave no answer: {q1: "true"} becomes {q1: "true", q2: "", q3: ""}.
    const answers: SignupAnswers = Object.fromEntries(
      signupQuestions.map((question) => [question, data.additionalSignupData[question] ?? '']),
    );
    try {
      // The password also fills the confirmation argument: the form has already compared the two
      // fields before it moves on to the questions.
      await this.controller.register(data.name, data.password, data.password, answers, deviceId);
      return null;
    } catch (error) {
      return failureText(error);
    }
  };

  _onRecoverPassword = async (email: string): Promise<string | null> => {
    try {
      await this.controller.resetPassword(email);
      return null;
    } catch (error) {
      return failureText(error);
    }
  };

  _ongoogleLogin = async (): Promise<string | null> => {
    const deviceId = await getDeviceId();
    // Google sign-in has no typed name to fall back on, so it stops here before contacting the
    // controller.
    if (deviceId === null) return AuthTexts.noDeviceId;
    try {
      await this.controller.signInWithGoogle(deviceId);
      // The order matters: the questions come after a successful sign-in, and navigation comes
      // last, so a failure in any step leaves the user on this page with its text.
      const answers = await this.showAdditionalSignupDialog();
      console.log('Collected data: ' + JSON.stringify(answers));
      await this.controller.updateAdditionalSignupData(answers);
      Nav.offAllNamed(Routes.app);
      return null;
    } catch (error) {
      return failureText(error);
    }
  };

  /** Asks the sign-up questions; an already registered controller keeps its answers. */
  showAdditionalSignupDialog = async (): Promise<SignupAnswers> => {
    const controller = Get.register(new AdditionalSignupController());
    const result = await this.openQuestionsDialog(controller);
    // A dialog closed without a result counts as no answers, so the caller always gets an object.
    return result ?? {};
  };
}
