/**
 * The suggestion of a marketplace on a loopback stand-in backend, with the device's link check faked.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { Get } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { resetPlatform } from '../../../platform';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/fakes';
import { openMemoryPrefs } from '../../../shared/controller/testing/memory_prefs';
import { withStandInBackend } from '../../../shared/controller/testing/stand_in_backend';
import { PrefKeys, SharedPreferencesService } from '../../../shared/services/shared_preferences_service';
import { Snack, Toasts } from '../../../shared/widgets/toasts';
import { AuthController } from '../../auth/controllers/auth_controller';
import { WebsiteRepository } from '../repository/website_repository';
import { isWebAddress, WebsiteController } from './website_controller';

const standIn = withStandInBackend();
let fakes: FakePlatform;
/**
 * Read by the backend's answer at the time of the request, so a test can change it after the setup
 * has run.
 */
let status: number;

beforeEach(async () => {
  Get.reset();
  Toasts.closeAll();
  fakes = installFakePlatform();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await openMemoryPrefs();
  // The stored access token is what the request test expects to find in the authorization header.
  await SharedPreferencesService.prefs.setString(PrefKeys.accessToken, 'access');
  await SharedPreferencesService.prefs.setString(PrefKeys.refreshToken, 'refresh');
  // The replacement refreshes nothing, so token renewal adds no request to the counts of received
  // posts. It must come after the reset, which would drop it.
  Get.registerAs(AuthController, { refreshTokenIfNeeded: async () => {} } as unknown as AuthController);
  // Emptied in place because the array belongs to the backend, which goes on filling it.
  standIn().received.length = 0;
  status = 201;
  standIn().answer = () => ({ status, body: '{}' });
});
afterEach(() => {
  jest.restoreAllMocks();
  resetPlatform();
  Toasts.closeAll();
});

/**
 * The texts go in as typed, so trimming is left to the controller. The default address is looked
 * up at each call, not when the file loads.
 */
function controllerWith(name: string, link: string, baseUrl = standIn().apiBaseUrl) {
  const controller = new WebsiteController(new WebsiteRepository(new ApiProvider(baseUrl)));
  controller.nameController.text = name;
  controller.linkController.text = link;
  return controller;
}
/**
 * Looks at the first waiting bar only and gives undefined when there is none, so a missing bar
 * fails the comparison.
 */
const shownBar = () => {
  const [bar] = Snack.pending();
  return bar && { title: bar.title, message: bar.message, color: bar.color, ms: bar.durationMs, at: bar.position };
};

describe('submitWebsite', () => {
  const red = '#D32F2F';
  const nearBlack = '#303030';
  // Each row holds the typed name and link, whether the link answers, the backend's status, the
  // expected result, the number of link checks, the number of posts and the bar. The two counts
  // show where the sending stops: 0 and 0 for a blank field or a missing scheme, 1 and 0 for a
  // silent link, 1 and 1 once the backend was asked.
  test.each([
    [
      'a blank name',
      '   ',
      'https://nabd.example',
      true,
      201,
      false,
      0,
      0,
      ['خطأ', 'يرجى ملء جميع الحقول.', red, 3000],
    ],
    ['a blank link', 'نبض', ' \t ', true, 201, false, 0, 0, ['خطأ', 'يرجى ملء جميع الحقول.', red, 3000]],
    [
      'a link without its scheme',
      'نبض',
      'nabd.example/projects',
      true,
      201,
      false,
      0,
      0,
      ['خطأ', 'الرابط غير صالح، يرجى التحقق وإعادة المحاولة.', nearBlack, 3000],
    ],
    [
      'a link that does not answer',
      'نبض',
      'https://nabd.example',
      false,
      201,
      false,
      1,
      0,
      ['خطأ', 'الرابط غير صالح، يرجى التحقق وإعادة المحاولة.', nearBlack, 3000],
    ],
    [
      'a suggestion the backend refuses',
      'نبض',
      'https://nabd.example',
      true,
      429,
      false,
      1,
      1,
      ['خطأ', 'حدث خطأ أثناء الإرسال. الرجاء المحاولة مرة أخرى.', red, 3000],
    ],
    [
      'a suggestion the backend stores',
      ' نبض ',
      ' https://nabd.example/projects ',
      true,
      201,
      true,
      1,
      1,
      ['تم الإرسال', 'شكراً لاقتراحك، سنقوم بمراجعة الموقع.', nearBlack, 5000],
    ],
  ])('%s', async (_name, name, link, answers, answerStatus, accepted, checks, posts, bar) => {
    fakes.linkCheck.answer = () => answers;
    status = answerStatus;
    const controller = controllerWith(name, link);
    const blurred = jest.fn();
    // The fake field shows that focus is taken away even when a blank field ends the sending
    // early, as that happens before the checks.
    controller.linkFocus.attach({ blur: blurred });

    expect(await controller.submitWebsite()).toBe(accepted);
    expect(shownBar()).toEqual({ title: bar[0], message: bar[1], color: bar[2], ms: bar[3], at: 'bottom' });
    expect(fakes.linkCheck.checked).toHaveLength(checks);
    expect(standIn().received).toHaveLength(posts);
    expect(blurred).toHaveBeenCalled();
    // The flag is down after each outcome, since it is lowered in a finally block.
    expect(controller.isSending.value).toBe(false);
    // Only an accepted suggestion empties the fields.
    expect([controller.nameController.text, controller.linkController.text]).toEqual(
      accepted ? ['', ''] : [name, link],
    );
  });

  test('sends the trimmed name and link to the backend with the token; the check asks the link itself', async () => {
    const controller = controllerWith('  منصة نبض ', ' https://nabd.example/projects?page=1 ');
    await controller.submitWebsite();
    // The link is checked without its outer spaces but with its query intact.
    expect(fakes.linkCheck.checked).toEqual(['https://nabd.example/projects?page=1']);
    const [post] = standIn().received;
    expect(post!.method).toBe('POST');
    expect(post!.url).toBe('/api/suggested-websites/');
    expect(post!.headers.authorization).toBe('Bearer access');
    expect(JSON.parse(post!.body)).toEqual({ site_name: 'منصة نبض', site_url: 'https://nabd.example/projects?page=1' });
  });

  test('a backend that cannot be reached shows the connection bar and keeps the fields', async () => {
    const controller = controllerWith('نبض', 'https://nabd.example', 'http://127.0.0.1:9/api');
    expect(await controller.submitWebsite()).toBe(false);
    expect(shownBar()).toEqual({
      title: 'خطأ',
      message: 'تعذر الاتصال بالخادم. يرجى التحقق من اتصالك بالإنترنت.',
      color: '#D32F2F',
      ms: 3000,
      at: 'bottom',
    });
    expect(controller.linkController.text).toBe('https://nabd.example');
  });

  test('the sending flag is up while the link is checked and the suggestion sent', async () => {
    // Does nothing until the check starts; then it becomes the function that lets the check
    // succeed.
    let release = () => {};
    // Replaces the whole check, so it has to record the address itself.
    fakes.linkCheck.answers = (url) => {
      fakes.linkCheck.checked.push(url);
      return new Promise((resolve) => (release = () => resolve(true)));
    };
    const controller = controllerWith('نبض', 'https://nabd.example');
    const sending = controller.submitWebsite();
    // The timer lets the waiting promise steps run first, so the flag is seen to stay up during
    // the check and not merely to start up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.isSending.value).toBe(true);
    // Must come before the wait below, which would otherwise never end.
    release();
    await sending;
    expect(controller.isSending.value).toBe(false);
  });
});

test.each([
  ['https://nabd.example', true],
  ['http://127.0.0.1:8080/projects?x=1#top', true],
  ['HTTPS://نبض.example/مشاريع', true],
  ['https://user@nabd.example', true],
  ['nabd.example', false],
  ['www.nabd.example/projects', false],
  ['https://', false],
  ['https:///projects', false],
  ['https://:80/', false],
  ['https://nabd .example', false],
  ['ftp://nabd.example', false],
  ['javascript:alert(1)', false],
  ['file:///etc/hosts', false],
  ['//nabd.example', false],
])('isWebAddress(%j) is %s', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});
