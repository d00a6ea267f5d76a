import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { StartRoot } from './app/app_frame';
import { sendStartRequestsAhead } from './app/start_requests';
import { startupState } from './app/startup_state';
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
import { drawNextLater } from './shared/components/rows_later';
import { SharedPreferencesService } from './shared/services/shared_preferences_service';
import { initializeDateFormatting } from './shared/utils/date_formatting';
import { nextTask } from './shared/utils/next_task';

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
      // A task apart from the evaluation of the app's first code, which the first step would otherwise join.
      if (completedSteps === 0) await nextTask();
      for (; completedSteps < startupSteps.length; completedSteps++) await startupSteps[completedSteps].run();
      await startUserInterfaceInTasks();
    } catch (error) {
      registerRoot();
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

let rootRegistered = false;

function registerRoot(): void {
  if (rootRegistered) return;
  rootRegistered = true;
  registerRootComponent(StartRoot);
}

/**
 * The user interface's start, spread over tasks of its own so that none holds the thread for long:
 * the requests of the way in leave first; then the root view's code is evaluated, then the route
 * table's and the navigator's, and then the first screen is drawn. Between them the browser or the
 * phone can take the answers in and draw.
 */
async function startUserInterfaceInTasks(): Promise<void> {
  sendStartRequestsAhead();
  await nextTask();
  registerRoot();
  await nextTask();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const userInterface = require('./app/MyApp') as typeof import('./app/MyApp');
  await nextTask();
  userInterface.loadNavigator();
  await nextTask();
  drawNextLater('screen bars', 'tab pages', 'list rows');
  userInterface.startUserInterface();
}

/** The entry point. */
export async function main(): Promise<void> {
  // The root view shows the splash screen until start-up has finished, so no screen runs before the
  // services exist.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // The fonts load beside start-up; the start gate waits for them before it shows a screen with text.
  void loadAppFonts();
  startupState.retry = () => void runStartup().catch(() => undefined);
  // The browser draws the root as soon as it is registered, which would hold the start-up steps and
  // the requests of the way in back by a task: there it is registered once those requests have left
  // (or start-up failed). On the phone it is registered at once: the native side needs it
  // synchronously at import, and asks for the first drawing later by itself.
  if (Platform.OS !== 'web') registerRoot();
  // A failure is shown by the root view, which offers to try again.
  await runStartup().catch(() => undefined);
}

/** Forgets the progress of start-up; for tests. */
export function resetStartupForTests(): void {
  completedSteps = 0;
  running = null;
  rootRegistered = false;
  startupState.phase.value = 'starting';
  startupState.error.value = null;
}
