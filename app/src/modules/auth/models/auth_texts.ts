/*
 * Keeps the account texts in one object and hands a part of them to the sign-in form under the
 * message names that the form expects. AuthController reads the same object for its snack bars and
 * for the messages of AuthFailure, so a changed text shows up in both places. The first-start test
 * finds buttons and fields by these words as literals and has to change with them. One text is a
 * prefix: resetFailed ends in a line break because resetPassword appends the backend's answer
 * directly to it.
 */
import type { AuthFormMessages } from '../views/form/auth_form';

/** Texts of the sign-in screen and of the account operations, as the user sees them. */
export const AuthTexts = {
  title: 'Tarvimo',
  email: 'الإيميل',
  password: 'كلمة المرور',
  confirmPassword: 'تأكيد كلمة المرور',
  forgotPassword: 'نسيت كلمة المرور؟',
  login: 'تسجيل الدخول',
  signup: 'إنشاء حساب',
  recover: 'استعادة',
  recoverTitle: 'إعادة تعيين كلمة المرور الخاصة بك',
  recoverExplanation: 'سنقوم بإرسال رابط الى الايميل المدخل لكي تستطيع تعيين كلمة مرور جديدة',
  back: 'رجوع',
  passwordsDiffer: 'كلمة المرور غير متطابقة!',
  questionsExplanation: 'يرجى ملء هذا النموذج لإكمال التسجيل',
  questionsSubmit: 'متابعة',
  signupSuccess: 'تم التسجيل بنجاح. الرجاء تسجيل الدخول.',
  recoverSuccess: 'An email has been sent',
  successTitle: 'Success',
  errorTitle: 'خطأ',
  orSignInWith: 'او سجّل دخول مع',
  google: 'Google',
  invalidEmail: 'Invalid email!',
  passwordTooShort: 'Password is too short!',
  newPasswordTooShort: 'كلمة المرور قصيرة جداً، يجب أن تتكون من 8 أحرف على الأقل.',
  newPasswordDigitsOnly: 'كلمة المرور لا يمكن أن تتكون من أرقام فقط.',
  support: 'التواصل مع الدعم الفني',
  confirm: 'تأكيد',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  closeMessage: 'إغلاق',

  unexpectedError: 'حدث خطأ غير متوقع.',
  registrationInvalidEmail: 'البريد الإلكتروني غير صالح. من فضلك تحقق من الإدخال.',
  registrationFailed: 'فشل التسجيل. من فضلك حاول مرة أخرى.',
  googleFailed: 'فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.',
  googleUnexpected: 'خطأ غير متوقع أثناء تسجيل الدخول.',
  noDeviceId: 'معرف جهازك لا يمكن الوصول اليه, يرجى مراسلة الدعم الفني.',
  resetFailed: 'There an error while sending password reset to your email.\n',
  connectionLost: 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
} as const;

/** The three sign-up questions, in order; each full text is also its key in "additional_signup_data". */
export const signupQuestions = [
  'هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟',
  'هل لديك بالفعل حسابات في مواقع العمل الحر ؟',
  'حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!',
] as const;

/**
 * Answers keyed by the full question text; register() and updateAdditionalSignupData() send the
 * object on unchanged. The key type is any string, so the compiler does not notice a key that
 * differs from signupQuestions by a single character. Rewording a question therefore also changes
 * the key that is sent to the backend.
 */
export type SignupAnswers = Record<string, string>;

/** The texts of the sign-in form card. */
export const authFormMessages: AuthFormMessages = {
  userHint: AuthTexts.email,
  passwordHint: AuthTexts.password,
  confirmPasswordHint: AuthTexts.confirmPassword,
  forgotPasswordButton: AuthTexts.forgotPassword,
  loginButton: AuthTexts.login,
  signupButton: AuthTexts.signup,
  recoverPasswordButton: AuthTexts.recover,
  recoverPasswordIntro: AuthTexts.recoverTitle,
  recoverPasswordDescription: AuthTexts.recoverExplanation,
  goBackButton: AuthTexts.back,
  confirmPasswordError: AuthTexts.passwordsDiffer,
  additionalSignUpFormDescription: AuthTexts.questionsExplanation,
  additionalSignUpSubmitButton: AuthTexts.questionsSubmit,
  signUpSuccess: AuthTexts.signupSuccess,
  recoverPasswordSuccess: AuthTexts.recoverSuccess,
  providersTitle: AuthTexts.orSignInWith,
};
