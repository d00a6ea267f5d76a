import { Controller, Nav, obs } from '../../../core/framework';
import { platform } from '../../../platform';
import { initializePushMessaging } from '../../../shared/services/notification_bootstrap';
import { PrefKeys, SharedPreferencesService } from '../../../shared/services/shared_preferences_service';
import { loadAppFonts } from '../../../shared/utils/app_fonts';
import { Colors } from '../../../shared/utils/theme';
import { Snack } from '../../../shared/widgets/toasts';
import { requestsAhead } from '../../../data/providers/requests_ahead';
import { OnboardingService } from '../../onboarding/services/onboarding_service';
import { Routes } from '../../../app/routes/app_routes';
import { AuthTexts, type SignupAnswers } from '../models/auth_texts';
import type { AuthRepository, AuthResponse } from '../repository/auth_repository';
import { showUpdateCheckFailureBar, UPDATE_FAILURE_BAR_MS } from '../views/update_failure_bar';
import { isValidEmail } from '../utils/email_validation';
import { getErrors } from '../utils/get_errors';
import { parseLocalIso, toLocalIsoString } from '../utils/local_time';

/** Routes of the way in; a web address that names one of them is not kept above the main screen. */
const startRoutes: ReadonlySet<string> = new Set([Routes.initial, Routes.onboarder, Routes.auth]);

export { getErrors } from '../utils/get_errors';

/** Access tokens are taken to live this long from the moment they were saved. */
export const TOKEN_LIFETIME_MS = 900 * 1000;
/** A token with less than this left is renewed before the next request. */
export const REFRESH_MARGIN_MS = 420 * 1000;
export { UPDATE_FAILURE_BAR_MS };

/** A failed account operation; its message is the text to show the user. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFailure';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

export type Clock = () => number;

function parseObject(text: string): Record<string, unknown> {
  const body: unknown = JSON.parse(text);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error('Expected a JSON object');
  }
  return body as Record<string, unknown>;
}

function readTokens(text: string): { access: string; refresh: string } {
  let body: Record<string, unknown>;
  try {
    body = parseObject(text);
  } catch {
    throw new AuthFailure(AuthTexts.unexpectedError);
  }
  const { access, refresh } = body;
  if (typeof access !== 'string' || typeof refresh !== 'string') throw new AuthFailure(AuthTexts.unexpectedError);
  return { access, refresh };
}

/** The signed-in user's state: tokens, user record and the operations that create, renew and end it. */
export class AuthController extends Controller {
  readonly accessToken = obs<string | null>(null);
  readonly refreshToken = obs<string | null>(null);
  /** True while one of the controller's requests runs. */
  readonly isLoading = obs(false);
  /** The user record last fetched from "/auth/user/". */
  readonly userData = obs<Record<string, unknown> | null>(null);

  /** The start gate's update check failed; the gate waits for a retry or for the user to go on. */
  readonly updateCheckFailed = obs(false);
  /** Whether the update-check failure bar is shown (it stays for two minutes). */
  readonly updateFailureBarVisible = obs(false);

  private _failureBarTimer: ReturnType<typeof setTimeout> | null = null;
  private _closeFailureBar: (() => void) | null = null;
  private _logoutInFlight: Promise<void> | null = null;
  private _refreshRun: Promise<void> | null = null;
  private _gateDone = false;
  private _gateRun: Promise<void> | null = null;
  private _gateRequestsSent = false;

  constructor(
    readonly authRepository: AuthRepository,
    private readonly _now: Clock = () => Date.now(),
  ) {
    super();
  }

  /** The Google Sign-In client (scope "email"), behind the platform interface. */
  get googleSignIn() {
    return platform.googleSignIn;
  }

  private get _prefs() {
    return SharedPreferencesService.prefs;
  }

  override onInit(): void {
    void this._loadTokens();
  }

  override onClose(): void {
    this._hideFailureBar();
    super.onClose();
  }

  // ---- tokens ----

  /** Takes both tokens of a sign-in answer and saves them. */
  private async _acceptTokens(body: string): Promise<void> {
    const { access, refresh } = readTokens(body);
    // Nothing asked for under an earlier sign-in may be shown under this one.
    requestsAhead.clear();
    this.accessToken.value = access;
    this.refreshToken.value = refresh;
    await this._saveTokens(access, refresh);
  }

  async _saveTokens(access: string | null, refresh: string | null): Promise<void> {
    const expiry = new Date(this._now() + TOKEN_LIFETIME_MS);
    if (access) void this._prefs.setString(PrefKeys.accessToken, access);
    if (refresh) void this._prefs.setString(PrefKeys.refreshToken, refresh);
    await this._prefs.setString(PrefKeys.tokenExpirationTime, toLocalIsoString(expiry));
  }

  async _loadTokens(): Promise<void> {
    this.accessToken.value = this._prefs.getString(PrefKeys.accessToken);
    this.refreshToken.value = this._prefs.getString(PrefKeys.refreshToken);
  }

  async _removeTokens(): Promise<void> {
    await this._prefs.remove(PrefKeys.accessToken);
  }

  /**
   * Renews the access token when fewer than seven minutes of its assumed lifetime remain. One renewal
   * runs at a time: a call while one runs (another client's token guard) waits for it and then
   * finds the token fresh.
   */
  refreshTokenIfNeeded(): Promise<void> {
    this._refreshRun ??= this._refreshTokenIfNeeded().finally(() => {
      this._refreshRun = null;
    });
    return this._refreshRun;
  }

  private async _refreshTokenIfNeeded(): Promise<void> {
    const stored = this._prefs.getString(PrefKeys.tokenExpirationTime);
    if (stored === null) return;
    const expiry = parseLocalIso(stored);
    // An unreadable expiry is treated as due rather than failing every request.
    if (!Number.isNaN(expiry) && expiry >= this._now() + REFRESH_MARGIN_MS) return;
    const refresh = this.refreshToken.value;
    if (this.accessToken.value === null || refresh === null) return;

    const response = await this.authRepository.refreshToken({ refresh });
    if (response.status === 200) {
      const access = parseObject(response.text()).access;
      if (typeof access !== 'string' || access === '') throw new Error('Token refresh answer without "access"');
      this.accessToken.value = access;
      await this._saveTokens(access, refresh);
      return;
    }
    console.log('Error While refreshing the token, the error is: ' + response.text());
    this.logout().catch((error: unknown) => console.log('Error in logout: ' + String(error)));
  }

  // ---- sign-in, registration, Google, reset ----

  private async _loading<T>(run: () => Promise<T>): Promise<T> {
    this.isLoading.value = true;
    try {
      return await run();
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Push registration follows every sign-in; a push failure must not undo the sign-in. */
  private async _initializePush(): Promise<void> {
    try {
      await initializePushMessaging();
    } catch (error) {
      console.log('Push messaging could not be initialized: ' + String(error));
    }
  }

  async login(email: string, password: string, deviceId: string): Promise<void> {
    const response = await this._loading(() => this.authRepository.login({ email, password, device_id: deviceId }));
    if (response.status === 401) throw new AuthFailure(getErrors(response.text()));
    if (response.status !== 200) throw new AuthFailure(getErrors(response.utf8()));
    await this._acceptTokens(response.utf8());
    await this.getUser();
    await this._initializePush();
    Nav.offAllNamed(Routes.app);
  }

  async register(
    email: string,
    password1: string,
    password2: string,
    additionalSignupData: SignupAnswers,
    deviceId: string,
  ): Promise<void> {
    if (!isValidEmail(email)) {
      Snack.show({
        title: AuthTexts.errorTitle,
        message: AuthTexts.registrationInvalidEmail,
        color: Colors.danger,
        textColor: Colors.white,
      });
      throw new AuthFailure(AuthTexts.registrationInvalidEmail);
    }
    const response = await this._loading(() =>
      this.authRepository.register({
        email,
        password1,
        password2,
        additional_signup_data: additionalSignupData,
        device_id: deviceId,
      }),
    );
    if (response.status === 400) throw new AuthFailure(getErrors(response.utf8()));
    if (response.status !== 201) {
      Snack.show({
        title: AuthTexts.errorTitle,
        message: AuthTexts.registrationFailed,
        color: Colors.danger,
        textColor: Colors.white,
      });
      throw new AuthFailure(getErrors(response.utf8()));
    }
    await this._acceptTokens(response.utf8());
  }

  /** The Google access token of the chosen account, or null when cancelled or failed. */
  async _getGoogleAccessToken(): Promise<string | null> {
    try {
      const result = await this.googleSignIn.signIn();
      return result?.accessToken || null;
    } catch (error) {
      console.log('Google Sign-In Error: ' + String(error));
      return null;
    }
  }

  async signInWithGoogle(deviceId: string): Promise<void> {
    let response: AuthResponse;
    this.isLoading.value = true;
    try {
      const googleToken = await this._getGoogleAccessToken();
      if (googleToken === null) throw new AuthFailure(AuthTexts.googleFailed);
      response = await this.authRepository.signInWithGoogle({ access_token: googleToken, device_id: deviceId });
    } finally {
      this.isLoading.value = false;
    }
    if (response.status === 200) {
      await this._acceptTokens(response.utf8());
      await this.getUser();
      await this._initializePush();
      return;
    }
    if ([400, 401, 403].includes(response.status)) throw new AuthFailure(getErrors(response.utf8()));
    throw new AuthFailure(AuthTexts.googleUnexpected);
  }

  async resetPassword(email: string): Promise<void> {
    const response = await this._loading(() => this.authRepository.resetPassword({ email }));
    if (response.status !== 200) throw new AuthFailure(AuthTexts.resetFailed + response.text());
  }

  // ---- user record, sign-out ----

  async getUser(): Promise<void> {
    const response = await this._loading(() => this.authRepository.getUser());
    if (response.status !== 200) {
      Snack.show({
        title: 'Error',
        message: 'Failed to fetch user data.',
        color: Colors.danger,
        textColor: Colors.white,
      });
      throw new AuthFailure('Error');
    }
    const user = parseObject(response.text());
    this.userData.value = user;
    const email = typeof user.email === 'string' ? user.email : '';
    const stored = this._prefs.getString(PrefKeys.email);
    if (email === '' || email === stored) return;
    await this._prefs.setString(PrefKeys.email, email);
    // Addresses stay out of the log.
    console.log('User [email] Updated To -> [email] And Saved To Prefrencess.');
  }

  /**
   * Ends the sign-in when the backend agrees. One sign-out runs at a time: a second call while one
   * runs (e.g. a refused refresh inside the first one's token guard) joins it.
   */
  logout(): Promise<void> {
    this._logoutInFlight ??= this._logout().finally(() => {
      this._logoutInFlight = null;
    });
    return this._logoutInFlight;
  }

  private async _logout(): Promise<void> {
    console.log('Logout Now Trigger');
    const response = await this._loading(() => this.authRepository.logout({}));
    // 401: the backend no longer knows this sign-in (ended elsewhere, refresh refused), so it is over here too.
    if (response.status !== 200 && response.status !== 401) return;
    this.accessToken.value = null;
    this.userData.value = null;
    requestsAhead.clear();
    await this._removeTokens();
    Nav.offAllNamed(Routes.auth);
  }

  async updateAdditionalSignupData(data: SignupAnswers): Promise<void> {
    try {
      const response = await this.authRepository.updateAdditionalSignupData({ additional_signup_data: data });
      if (response.status === 200) console.log('Additional signup data saved successfully!');
      else console.log('Failed to save additional signup data: ' + response.text());
    } catch (error) {
      console.log('Error in updateAdditionalSignupData function: ' + String(error));
    }
  }

  // ---- e-mail and password change ----

  private async _change(
    send: () => Promise<AuthResponse>,
    refusedText: string,
    failedText: string,
  ): Promise<AuthResponse> {
    try {
      const response = await this._loading(send);
      if (response.status === 200) return response;
      Snack.show({
        title: 'Error',
        message: response.status === 400 ? refusedText : failedText,
        color: Colors.danger,
        textColor: Colors.white,
      });
      throw new AuthFailure(getErrors(response.utf8()));
    } catch (error) {
      Snack.show({
        title: 'Error',
        message: error instanceof AuthFailure ? error.message : String(error),
        color: Colors.danger,
        textColor: Colors.white,
      });
      throw error;
    }
  }

  async changeEmail(currentEmail: string, currentPassword: string, newEmail: string): Promise<void> {
    await this._change(
      () =>
        this.authRepository.changeEmail({
          current_email: currentEmail,
          new_email: newEmail,
          current_password: currentPassword,
        }),
      'Change-Email failed. Please check your details.',
      'Change-Email failed. Please try again.',
    );
    await this._prefs.setString(PrefKeys.email, newEmail);
  }

  /**
   * The backend ends every sign-in of the account on a password change and answers a fresh token
   * pair for this device: it is kept, so that the user stays signed in here.
   */
  async changePassword(currentPassword: string, newPassword: string, repeatedPassword: string): Promise<void> {
    const response = await this._change(
      () =>
        this.authRepository.changePassword({
          new_password1: newPassword,
          new_password2: repeatedPassword,
          my_old_password: currentPassword,
        }),
      'Change-Password failed. Please check your details.',
      'Change-Password failed. Please try again.',
    );
    try {
      await this._acceptTokens(response.utf8());
    } catch {
      // The password was changed all the same; without new tokens the next request signs the user out.
      console.log('The password change answered no token pair');
    }
    Snack.show({
      title: 'Success',
      message: 'New password has been saved.',
      color: Colors.success,
      textColor: Colors.white,
    });
  }

  // ---- start gate ----

  /** Completes when no update is offered or the update dialog was closed; fails when the check failed. */
  async checkForUpdate(): Promise<void> {
    try {
      this.isLoading.value = true;
      let response: AuthResponse;
      let installed: string;
      try {
        installed = platform.appInfo.versionName();
        response = await this.authRepository.checkForUpdate();
      } finally {
        this.isLoading.value = false;
      }
      if (response.status !== 200) throw new Error('Failed to check for updates');
      const body = parseObject(response.text());
      const latest = body.version_code;
      const mandatory = body.mandatory_update;
      if (typeof latest !== 'string') throw new Error('"version_code" is missing or not a text');
      if (typeof mandatory !== 'boolean') throw new Error('"mandatory_update" is missing or not a boolean');
      this.updateCheckFailed.value = false;
      this._hideFailureBar();
      if (latest === installed) return;
      // The dialog's code loads only when an update is offered.
      const { showUpdateDialog } = await import('../views/update_dialog');
      await showUpdateDialog(mandatory);
    } catch (error) {
      console.log('Error (Failed to check for updates): ' + String(error) + ' ');
      this.isLoading.value = false;
      this.updateCheckFailed.value = true;
      this._showFailureBar();
      throw error;
    }
  }

  /** Replaces the navigation stack with the first real screen. */
  async checkAuthState(): Promise<void> {
    console.log('Checking Auth State Now...');
    if (this.accessToken.value !== null) {
      try {
        await this.getUser();
        // A screen that the web address opened over the start gate (e.g. a feed) stays on top.
        Nav.offAllNamed(Routes.app, undefined, { keep: (name) => !startRoutes.has(name) });
        return;
      } catch {
        // Falls through to the signed-out screens.
      }
    }
    Nav.offAllNamed(this.firstTimeUser() ? Routes.onboarder : Routes.auth);
  }

  /** True when the onboarding has not been seen yet. */
  firstTimeUser(): boolean {
    const firstTime = !new OnboardingService().hasSeenOnboarding();
    console.log('User should see Onboarding: ' + String(firstTime));
    return firstTime;
  }

  /**
   * Sends the start gate's requests at once: the update check and, for a signed-in user, the user
   * record. The gate still runs in its order (the check, then the sign-in state) and uses each answer
   * only when it gets there; its own identical requests take these answers (`RequestsAhead`), so
   * neither waits for the other. Once per start: true when they were sent now.
   */
  sendStartGateRequestsAhead(): boolean {
    if (this._gateRequestsSent) return false;
    this._gateRequestsSent = true;
    this.authRepository.checkForUpdateAhead();
    if (this.accessToken.value !== null) this.authRepository.getUserAhead();
    return true;
  }

  /** The start gate: the update check, then the first real screen. Runs its checks once. */
  runStartGate(): Promise<void> {
    this._gateRun ??= (async () => {
      this.sendStartGateRequestsAhead();
      try {
        await this.checkForUpdate();
      } catch {
        return; // the failure bar offers the retry
      }
      await this._leaveGate();
    })();
    return this._gateRun;
  }

  /** The failure bar's retry; a successful retry lets the gate go on. */
  async retryUpdateCheck(): Promise<void> {
    if (this.isLoading.value) return;
    console.log('Retry Run Now!');
    this.isLoading.value = true;
    try {
      await this.checkForUpdate();
    } catch {
      return;
    } finally {
      this.isLoading.value = false;
    }
    await this._leaveGate();
  }

  /** Offered once the failure bar has gone: go on without knowing whether an update exists. */
  async continueWithoutUpdateCheck(): Promise<void> {
    this._hideFailureBar();
    await this._leaveGate();
  }

  private async _leaveGate(): Promise<void> {
    if (this._gateDone) return;
    this._gateDone = true;
    this.updateCheckFailed.value = false;
    this._hideFailureBar();
    // Every screen after the gate draws text; the fonts have been loading since the app started.
    await loadAppFonts();
    await this.checkAuthState();
  }

  private _showFailureBar(): void {
    this._hideFailureBar();
    this.updateFailureBarVisible.value = true;
    this._closeFailureBar = showUpdateCheckFailureBar({
      isLoading: () => this.isLoading.value,
      onRetry: () => void this.retryUpdateCheck(),
    });
    this._failureBarTimer = setTimeout(() => {
      this._failureBarTimer = null;
      this._closeFailureBar = null;
      this.updateFailureBarVisible.value = false;
    }, UPDATE_FAILURE_BAR_MS);
  }

  private _hideFailureBar(): void {
    this._clearFailureBarTimer();
    this._closeFailureBar?.();
    this._closeFailureBar = null;
    this.updateFailureBarVisible.value = false;
  }

  private _clearFailureBarTimer(): void {
    if (this._failureBarTimer !== null) clearTimeout(this._failureBarTimer);
    this._failureBarTimer = null;
  }
}
