import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { AnalyticsService } from './analytics_service';
import { SharedPreferencesService } from './shared_preferences_service';

let fakes: FakePlatform;
let clock: Date;
let lines: string[];

function at(time: string): void {
  clock = new Date(`2025-03-01T${time}`);
}

function service(): AnalyticsService {
  return new AnalyticsService(() => clock);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesService.resetForTests();
  await SharedPreferencesService.init();
  fakes = installFakePlatform();
  at('10:00:00');
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  resetPlatform();
  jest.restoreAllMocks();
});

test('initAnalytics starts the session, reports the app opening and stores the visit', async () => {
  const analytics = service();
  await analytics.initAnalytics();
  expect(analytics.sessionStartTime).toEqual(new Date('2025-03-01T10:00:00'));
  expect(fakes.analytics.events).toEqual([{ name: 'app_open' }]);
  expect(SharedPreferencesService.prefs.getString('last_visit_date')).toBe('2025-03-01T10:00:00.000');
});

test('a failed app-open report fails initAnalytics and stores no visit', async () => {
  fakes.analytics.failWith(new Error('analytics down'));
  await expect(service().initAnalytics()).rejects.toThrow('analytics down');
  expect(SharedPreferencesService.prefs.getString('last_visit_date')).toBeNull();
});

describe('logScreenView', () => {
  test('reports the route name with its diagnostic line', async () => {
    await service().logScreenView('/settings');
    expect(fakes.analytics.events).toEqual([{ name: 'screen_view', params: { screen_name: '/settings' } }]);
    expect(lines).toEqual(['Logged screen view: /settings']);
  });

  test('says nothing for the start gate', async () => {
    await service().logScreenView('/initial');
    expect(fakes.analytics.events).toEqual([]);
    expect(lines).toEqual([]);
  });
});

test('logButtonClick reports the button name', async () => {
  await service().logButtonClick('Apply Button');
  expect(fakes.analytics.events).toEqual([{ name: 'button_click', params: { button_name: 'Apply Button' } }]);
  expect(lines).toEqual(['Logged button click: Apply Button']);
});

describe('logTimeSpentInApp', () => {
  test('counts whole seconds from the start of the process, across pauses', async () => {
    const analytics = service();
    await analytics.initAnalytics();
    at('10:05:30.900');
    await analytics.logTimeSpentInApp();
    at('10:10:00');
    await analytics.logTimeSpentInApp();
    expect(fakes.analytics.named('time_spent').map((event) => event.params)).toEqual([
      { session_duration: 330 },
      { session_duration: 600 },
    ]);
    expect(lines).toContain('Logged time spent in app: 330 seconds');
  });

  test('does nothing before the session started', async () => {
    await service().logTimeSpentInApp();
    expect(fakes.analytics.events).toEqual([]);
  });

  test('a sending failure reaches the caller', async () => {
    const analytics = service();
    await analytics.initAnalytics();
    fakes.analytics.failWith(new Error('offline'));
    await expect(analytics.logTimeSpentInApp()).rejects.toThrow('offline');
  });
});
