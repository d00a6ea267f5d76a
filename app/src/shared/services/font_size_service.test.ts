import AsyncStorage from '@react-native-async-storage/async-storage';

import { FontSizeService } from './font_size_service';
import { SharedPreferencesService } from './shared_preferences_service';

async function freshStart() {
  SharedPreferencesService.resetForTests();
  await SharedPreferencesService.init();
  return new FontSizeService().init();
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('16 before init and when nothing is stored; the offered sizes are 12 to 24 in steps of 2', async () => {
  const service = new FontSizeService();
  expect(service.fontSize.value).toBe(16);
  expect(service.defaultFontSize).toBe(16);
  expect(service.availableFontSizes).toEqual([12, 14, 16, 18, 20, 22, 24]);
  expect((await freshStart()).fontSize.value).toBe(16);
});

test('init takes the stored size and yields the service itself', async () => {
  await SharedPreferencesService.init();
  await SharedPreferencesService.prefs.setDouble('font_size', 20);
  const service = new FontSizeService();
  await expect(service.init()).resolves.toBe(service);
  expect(service.fontSize.value).toBe(20);
});

test('a changed size notifies at once and is still there after a restart', async () => {
  const service = await freshStart();
  const heard: number[] = [];
  service.fontSize.listen((size) => heard.push(size));
  await service.changeFontSize(24);
  expect(heard).toEqual([24]);
  expect((await freshStart()).fontSize.value).toBe(24);
});

test('a size that cannot be stored is not shown', async () => {
  const service = await freshStart();
  await expect(service.changeFontSize(Number.NaN)).rejects.toThrow(TypeError);
  expect(service.fontSize.value).toBe(16);
});
