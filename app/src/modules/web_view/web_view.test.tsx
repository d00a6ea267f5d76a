/*
 * Tests the in-app browser at three levels: the template copying by itself, the controller's
 * loading percentage, and the rendered screen with its history controls. A fake platform records
 * clipboard writes, and a spy records toasts. The tests drive the web view through its handle or
 * the props of the rendered page, so no real page is loaded. Preferences, registrations and fakes
 * are set up anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Get } from '../../core/framework';
import { resetPlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { openMemoryPrefs } from '../../shared/controller/testing/memory_prefs';
import { SharedPreferencesService } from '../../shared/services/shared_preferences_service';
import { Toasts } from '../../shared/widgets/toasts';
import { MyWebViewController } from './controllers/my_web_view_controller';
import { NavigationControls } from './views/navigation_controls';
import { pasteTemplate } from './views/paste_template_button';
import { WebView } from './views/web_view';

let fakes: FakePlatform;
let toasts: jest.SpyInstance;

beforeEach(async () => {
  // The case of a template that was never stored relies on this store starting without one.
  await openMemoryPrefs();
  Get.reset();
  fakes = installFakePlatform();
  // The spy has no replacement body, so the real toast still opens; that is why toasts are closed
  // after each test.
  toasts = jest.spyOn(Toasts, 'showToastText');
});

afterEach(() => {
  jest.restoreAllMocks();
  Toasts.closeAll();
  resetPlatform();
  Get.reset();
});

describe('the paste-template button', () => {
  // Each row gives the stored template, the publisher's name and the text expected on the
  // clipboard. The last name holds "$&" and "$1", which String.replace would expand in a
  // replacement string; splitting and joining keeps them as typed.
  test.each([
    [
      'both placeholders',
      'مرحباً <<username>>، يسعدني العمل معك يا <<username>>',
      'سارة',
      'مرحباً سارة، يسعدني العمل معك يا سارة',
    ],
    ['no publisher given', 'أهلاً <<username>>!', '', 'أهلاً !'],
    [
      'other spellings, left alone',
      '<<Username>> << username >> <<username',
      'سارة',
      '<<Username>> << username >> <<username',
    ],
    ['no placeholder', 'أستطيع تنفيذ المشروع خلال يومين', 'سارة', 'أستطيع تنفيذ المشروع خلال يومين'],
    ['a name with replacement patterns', 'مرحباً <<username>>', '$& $1', 'مرحباً $& $1'],
  ])('%s', async (_case, template, name, copied) => {
    // The key is written out, so a changed key in the preferences service would make these tests
    // fail.
    await SharedPreferencesService.prefs.setString('user_template', template);
    await pasteTemplate(name);
    expect(fakes.clipboard.writes).toEqual([copied]);
    expect(toasts).toHaveBeenCalledWith('تمّ نسخ القالب للحافظة!');
  });

  test.each([
    ['never loaded', null, 'لاستخدام قالب التقديم على العروض\nيرجى إنشائه في الإعدادات لتستخدمه'],
    ['stored empty', '', 'القالب الخاص بك فارغ, يرجى إنشائه من الاعدادات'],
  ])('a template %s copies nothing and says so', async (_case, stored, toast) => {
    // For the null row nothing is written, which is how a missing template differs from an empty
    // one.
    if (stored !== null) await SharedPreferencesService.prefs.setString('user_template', stored);
    await pasteTemplate('سارة');
    expect(fakes.clipboard.writes).toEqual([]);
    // Comparing the full list of calls also proves that no success toast follows the warning.
    expect(toasts.mock.calls).toEqual([[toast]]);
  });
});

describe('MyWebViewController', () => {
  test('the loading percentage follows page start, progress and finish, and a new page starts again at 0', () => {
    // Registering runs onInit, so the handle exists and has its address on the next line.
    const controller = Get.register(new MyWebViewController('https://mostaql.com/project/7'));
    const handle = controller.webViewController;
    expect(handle.request.url).toBe('https://mostaql.com/project/7');
    const seen: number[] = [];
    const stop = controller.loadingPercentage.listen((value) => seen.push(value));
    handle.reportProgress(40);
    handle.reportProgress(100);
    handle.reportPageFinished('https://mostaql.com/project/7');
    handle.reportPageStarted('https://mostaql.com/u/client');
    handle.reportProgress(30);
    stop();
    // The second 100, from the page finish, adds no entry because the value did not change: 0 to
    // 40, 100, still 100, 0, 30.
    expect(seen).toEqual([40, 100, 0, 30]);
  });
});

describe('the browser screen', () => {
  const offer = { url: 'https://mostaql.com/project/7', showPasteTemplate: true, usernameForOffer: 'سارة' };

  test.each([
    [offer, true],
    [{ url: 'http://127.0.0.1:8000/api/privacy-policy/', showPasteTemplate: false }, false],
  ])('shows the history controls, and the paste button only when asked (%j)', async (args, paste) => {
    await render(<WebView args={args} routeKey="webview-1" />);
    expect(screen.getByText('Tarvimo')).toBeOnTheScreen();
    expect(screen.getByTestId('web-view-page').props.source).toEqual({ uri: args.url });
    expect(screen.queryByLabelText('نسخ قالب التقديم') !== null).toBe(paste);
    // The progress bar lies over the page until it has finished.
    expect(screen.getByTestId('web-view-progress')).toBeOnTheScreen();
    // Ending the load sets the percentage to 100 through the handle, and the async act lets the
    // observer redraw before the check.
    await act(async () => screen.getByTestId('web-view-page').props.onLoadEnd({ nativeEvent: { url: args.url } }));
    expect(screen.queryByTestId('web-view-progress')).toBeNull();
  });

  test('an address without a scheme is not loaded', async () => {
    await render(<WebView args={{ url: 'mostaql.com/project/7', showPasteTemplate: true }} routeKey="webview-2" />);
    // The rest of the screen is still drawn; only the page is replaced by the message.
    expect(screen.queryByTestId('web-view-page')).toBeNull();
    expect(screen.getByText('تعذر فتح هذه الصفحة')).toBeOnTheScreen();
  });

  test('history buttons appear once the page has a URL; with no history they say so and stay', async () => {
    const controller = Get.register(new MyWebViewController('https://kafiil.com/'));
    const handle = controller.webViewController;
    const goBack = jest.fn();
    // The attached object stands for the native view, so a call to goBack here means that the
    // handle passed the press on.
    handle.attachView({ goBack, goForward: jest.fn(), reload: jest.fn() });
    await render(<NavigationControls webViewController={handle} />);
    expect(screen.getByTestId('navigation-controls-inactive')).toBeOnTheScreen();
    // A started page gives the handle its URL, and the change it reports swaps the inactive icons
    // for buttons.
    await act(async () => handle.reportPageStarted('https://kafiil.com/'));

    await act(async () => fireEvent.press(screen.getByLabelText('الصفحة السابقة')));
    await act(async () => fireEvent.press(screen.getByLabelText('الصفحة التالية')));
    expect(toasts.mock.calls).toEqual([['لا توجد صفحة سابقة في سجلك'], ['لا توجد صفحة لاحقة في سجلك']]);
    expect(goBack).not.toHaveBeenCalled();

    // The handle now reports a page behind the current one, so the same button that showed a toast
    // above goes back.
    await act(async () =>
      handle.reportHistory({ url: 'https://kafiil.com/p/2', canGoBack: true, canGoForward: false }),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('الصفحة السابقة')));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
