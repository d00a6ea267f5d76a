/*
 * Checks which animation, message and button a paged list shows when its first page fails or comes
 * back empty. A table runs failureDisplay over one error per case without rendering anything. The
 * rendered tests then press the button of the error and empty views and look at whether the list
 * was refreshed or the navigation was called. Each of them builds its own plain object with an
 * error and a mocked refresh, which is all the views need of a list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  ClientException,
  HttpException,
  NetworkException,
  ServerException,
  TimeoutException,
  UnknownException,
} from '../../core/exceptions';
import { Nav } from '../../core/framework';
import unauthorized from '../../../assets/lottie/http/unauthorized.json';
import { failureDisplay, firstPageErrorIndicator, noItemsFoundIndicator } from './paging_indicator_builder';

/**
 * Expected for both NetworkException and ClientException, and again in the rendered
 * lost-connection test. The text is written out here instead of imported, so a change to it in the
 * builder fails these tests until both agree.
 */
const network = 'حدث خطأ في الشبكة\nيرجى التحقق من الاتصال والمحاولة مجدّداً';
const timeout = 'انتهت مهلة الطلب\nيرجى المحاولة مرة أخرى';

describe('failureDisplay', () => {
  // A row holds the test's name, the error, then the expected animation, message and action. Only
  // the 401 row expects 'signIn'. Status 418 has no display of its own, so it expects the same
  // result as a plain Error.
  test.each<[string, unknown, string, string, 'signIn' | 'retry']>([
    [
      '400',
      new HttpException('Bad Request: ', 400),
      'assets/lottie/http/bad_request.json',
      'طلب غير صحيح\nيرجى التحقق من البيانات وإعادة المحاولة',
      'retry',
    ],
    [
      '401',
      new HttpException('Unauthorized access: ', 401),
      'assets/lottie/http/unauthorized.json',
      'غير مصرح بالوصول\nيرجى تسجيل الدخول مرة أخرى',
      'signIn',
    ],
    [
      '403',
      new HttpException('Forbidden: ', 403),
      'assets/lottie/http/forbidden.json',
      'تم رفض الوصول\nيرجى التحقق من الأذونات',
      'retry',
    ],
    [
      '404',
      new HttpException('Not Found: ', 404),
      'assets/lottie/nodata_tarvimo.json',
      'لم يتم العثور على المورد\nيرجى التحقق من الرابط',
      'retry',
    ],
    ['408', new HttpException('Request Timeout: ', 408), 'assets/lottie/http/timeout.json', timeout, 'retry'],
    ['502/503', new NetworkException('Bad Gateway: '), 'assets/lottie/offline_tarvimo.json', network, 'retry'],
    [
      'lost connection',
      new ClientException('Failed to connect'),
      'assets/lottie/offline_tarvimo.json',
      network,
      'retry',
    ],
    ['504', new TimeoutException('Gateway Timeout: '), 'assets/lottie/http/timeout.json', timeout, 'retry'],
    [
      'unknown',
      new UnknownException('An unknown error occurred.'),
      'assets/lottie/http/badGateway.json',
      'حدث خطأ غير معروف\nيرجى إعادة المحاولة مجدّداً',
      'retry',
    ],
    [
      '500',
      new ServerException('Internal Server Error: '),
      'assets/lottie/http/badGateway.json',
      'حدث خطأ ما\nيرجى إعادة المحاولة مجدّداً',
      'retry',
    ],
    [
      'an HttpException of another status',
      new HttpException('x', 418),
      'assets/lottie/http/badGateway.json',
      'حدث خطأ ما\nيرجى إعادة المحاولة مجدّداً',
      'retry',
    ],
    [
      'a plain error',
      new Error('boom'),
      'assets/lottie/http/badGateway.json',
      'حدث خطأ ما\nيرجى إعادة المحاولة مجدّداً',
      'retry',
    ],
  ])('%s', (_name, error, animation, message, action) => {
    expect(failureDisplay(error)).toEqual({ animation, message, action });
  });
});

describe('firstPageErrorIndicator', () => {
  // Puts Nav.offAllNamed back after each test, so calls recorded by one spy can't count in the
  // next test's assertions.
  afterEach(() => jest.restoreAllMocks());

  test('401 shows the unauthorised display whose button replaces everything with the sign-in route', async () => {
    // The empty implementation records the call without navigating, so the press needs no route
    // table.
    const offAll = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
    const source = { error: new HttpException('Unauthorized access: {}', 401), refresh: jest.fn() };
    await render(firstPageErrorIndicator(source));

    // The animation is decorative, hidden from screen readers.
    const animation = screen.getByTestId('animation:assets/lottie/http/unauthorized.json', {
      includeHiddenElements: true,
    });
    // The cast names just the three props read below, as the type of a rendered child doesn't
    // offer them.
    const player = animation.children[0] as unknown as {
      props: { sourceJson: string; loop: boolean; autoPlay: boolean };
    };
    // The player gets its animation as JSON text; parsing it compares the content by value,
    // whatever its spacing.
    expect(JSON.parse(player.props.sourceJson)).toEqual(unauthorized);
    expect(player.props).toMatchObject({ loop: true, autoPlay: true });
    expect(screen.getByText('غير مصرح بالوصول\nيرجى تسجيل الدخول مرة أخرى')).toBeTruthy();
    // queryByText gives null when nothing matches, where getByText would throw, so absence can be
    // asserted.
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(offAll).toHaveBeenCalledWith('/auth');
    expect(source.refresh).not.toHaveBeenCalled();
  });

  test('a lost connection shows the network display whose button refreshes the list', async () => {
    // Spied on here to prove the opposite of the 401 case: the press must reach refresh and leave
    // navigation alone.
    const offAll = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
    const source = { error: new ClientException('Failed to connect to server.'), refresh: jest.fn() };
    await render(firstPageErrorIndicator(source));

    expect(
      screen.getByTestId('animation:assets/lottie/offline_tarvimo.json', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText(network)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(source.refresh).toHaveBeenCalledTimes(1);
    expect(offAll).not.toHaveBeenCalled();
  });
});

test('the empty view shows its texts and its retry button refreshes the list', async () => {
  // An empty list is no failure, so the error is null; the view uses nothing but refresh.
  const source = { error: null, refresh: jest.fn() };
  await render(noItemsFoundIndicator(source));
  expect(screen.getByText('لا توجد بيانات!')).toBeTruthy();
  expect(screen.getByText('لم نتمكن من العثور على أي نتائج. يرجى المحاولة مرة أخرى.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
  expect(source.refresh).toHaveBeenCalledTimes(1);
});
