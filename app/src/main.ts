import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { App, startUserInterface } from './app/MyApp';
import { startupState } from './app/startup_state';
import { startupTask } from './app/startup_task';
import { AppConfig } from './core/config/app_config';
import { Get } from './core/framework/registry';
import { ApiProvider } from './data/providers/api_provider';
import { AuthController } from './modules/auth/controllers/auth_controller';
import { AuthRepository } from './modules/auth/repository/auth_repository';
import { appSystemBarsStyle, platform } from './platform';
import { AnalyticsService } from './shared/services/analytics_service';
import { loadAppFonts } from './shared/utils/app_fonts';
import { FontSizeService } from './shared/services/font_size_service';
import { initializePushMessaging } from './shared/services/notification_bootstrap';
import { SharedPreferencesService } from './shared/services/shared_preferences_service';
import { initializeDateFormatting } from './shared/utils/date_formatting';

export interface StartupStep {
  name: string;
  run(): Promise<unknown> | void;
}

/** Start-up after the root view exists, in order; each step is awaited before the next begins. */
export const startupSteps: readonly StartupStep[] = [
  { name: 'preferences', run: () => SharedPreferencesService.init() },
  {
    name: 'account',
    run() {
      // The account controller has a backend client of its own, apart from the one the bindings share.
      const apiProvider = new ApiProvider(AppConfig.apiBaseUrl);
      Get.register(new AuthController(new AuthRepository(apiProvider)));
    },
  },
  { name: 'text size', run: () => Get.registerAsync(() => new FontSizeService().init()) },
  { name: 'push messaging', run: () => initializePushMessaging() },
  { name: 'analytics', run: () => Get.register(new AnalyticsService()).initAnalytics() },
  { name: 'date formatting', run: () => initializeDateFormatting() },
  { name: 'system bars', run: () => platform.systemBars.setStyle(appSystemBarsStyle) },
];

let completedSteps = 0;
let running: Promise<void> | null = null;

/**
 * Runs the steps not yet done, then starts the user interface. A failed step stops start-up there;
 * running again resumes at that step, so no earlier step runs twice.
 */
export function runStartup(): Promise<void> {
  running ??= (async () => {
    startupState.phase.value = 'starting';
    try {
      for (; completedSteps < startupSteps.length; completedSteps++) await startupSteps[completedSteps].run();
      startUserInterface();
    } catch (error) {
      console.log(`Start-up failed at ${startupSteps[completedSteps]?.name ?? 'the user interface'}: ${String(error)}`);
      startupState.error.value = error;
      startupState.phase.value = 'failed';
      throw error;
    } finally {
      running = null;
    }
  })();
  return running;
}

/** The entry point. */
export async function main(): Promise<void> {
  // The root view is registered at once (native needs it synchronously at import); it shows the
  // splash screen until start-up has finished, so no screen runs before the services exist.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // The fonts load beside start-up; the start gate waits for them before it shows a screen with text.
  void loadAppFonts();
  startupState.retry = () => void runStartup().catch(() => undefined);
  // Asked for first: in the browser the steps run in the next task, before the root view's first draw.
  const stepsMayRun = startupTask();
  registerRootComponent(App);
  await stepsMayRun;
  // A failure is shown by the root view, which offers to try again.
  await runStartup().catch(() => undefined);
}

/** Forgets the progress of start-up; for tests. */
export function resetStartupForTests(): void {
  completedSteps = 0;
  running = null;
  startupState.phase.value = 'starting';
  startupState.error.value = null;
}
