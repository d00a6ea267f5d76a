/*
 * Exercises the toast module through its public calls and checks what ToastHost draws, with fake
 * timers standing in for the waits. The module keeps its queues, slots and timers outside React,
 * so they outlive a rendered host and each test must end with everything closed. A typical test
 * mounts the host, opens something through run, moves the clock with pass, and looks at the screen
 * just before and just after a deadline. Calls that change the module's state go through act, so
 * the host has redrawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { obs } from '../../core/framework/observable';
import { Colors, Fonts } from '../utils/theme';
import { LOADING_MAX_MS, Snack, SNACK_MS, TEXT_TOAST_MS, Toasts, ToastHost } from './toasts';

const tapped = jest.fn();

/**
 * The page button sits beside the host, as a route would sit under it, so tests can check whether
 * the page still takes presses.
 */
async function renderHost() {
  await render(
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" onPress={tapped}>
        <Text>زر الصفحة</Text>
      </Pressable>
      <ToastHost />
    </View>,
  );
}

/**
 * Timers that fire in here change observables, so the clock moves inside act to let the host
 * redraw before the caller checks the screen.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The block body drops the result of fn on purpose: the show calls return a close function, which
 * act has no use for.
 */
async function run(fn: () => unknown) {
  await act(async () => {
    fn();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  tapped.mockClear();
});

afterEach(async () => {
  // Must come before the real timers return, because the pending timeouts were made by the fake
  // clock and have to be cleared there.
  await run(() => Toasts.closeAll());
  jest.useRealTimers();
});

describe('loading overlay', () => {
  test('blocks touches on the page until it is closed', async () => {
    await renderHost();
    let close!: () => void;
    await run(() => {
      close = Toasts.showToastLoading();
    });
    const overlay = screen.getByTestId('loading-overlay');
    // Returning true claims the touch for the overlay, which keeps it from the page below.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    expect(Toasts.isLoading).toBe(true);
    await run(close);
    expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('زر الصفحة')));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  test('closes by itself after 60 seconds; a late close does nothing', async () => {
    await renderHost();
    let close!: () => void;
    await run(() => {
      close = Toasts.showToastLoading();
    });
    // Checks both sides of the limit: still up at 59,999 ms, gone at 60,000.
    await pass(LOADING_MAX_MS - 1);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await pass(1);
    expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();
    expect(LOADING_MAX_MS).toBe(60_000);
    // The timeout already removed this loading's entry, so its close function finds nothing and
    // returns early.
    await run(close);
    expect(Toasts.isLoading).toBe(false);
  });

  test('stays while any of two overlapping operations is still running', async () => {
    await renderHost();
    let first!: () => void;
    let second!: () => void;
    await run(() => {
      first = Toasts.showToastLoading();
      second = Toasts.showToastLoading();
    });
    await run(first);
    // The repeated close is deliberate. Each close removes only its own id, so two loadings go to
    // one and stay at one; a bare counter would reach zero here and drop the overlay while the
    // second still runs.
    await run(first);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await run(second);
    expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();
  });
});

describe('text toast', () => {
  test('white bold 14 on the darkest grey by default, for 5 seconds', async () => {
    await renderHost();
    await run(() => Toasts.showToastText('تمّ الحفظ إلى المفضلة بنجاح'));
    const text = screen.getByText('تمّ الحفظ إلى المفضلة بنجاح');
    expect(text).toHaveStyle({ color: Colors.white, fontSize: 14, fontFamily: Fonts.bold });
    expect(screen.getByTestId('text-toast')).toHaveStyle({ backgroundColor: Colors.darkestGrey });
    await pass(TEXT_TOAST_MS - 1);
    expect(screen.getByText('تمّ الحفظ إلى المفضلة بنجاح')).toBeOnTheScreen();
    await pass(1);
    expect(screen.queryByText('تمّ الحفظ إلى المفضلة بنجاح')).not.toBeOnTheScreen();
  });

  test('takes its colour; a new toast replaces the one shown and gets its own 5 seconds', async () => {
    await renderHost();
    await run(() => Toasts.showToastText('أول'));
    // One second before the first toast is due to close. The second is then checked at 8 s in
    // total, well past the first one's 5 s deadline but only 4 s into its own.
    await pass(4_000);
    await run(() => Toasts.showToastText('نجاح:\nتم حفظ كلمة المرور الجديدة.', Colors.success));
    expect(screen.queryByText('أول')).not.toBeOnTheScreen();
    expect(screen.getByTestId('text-toast')).toHaveStyle({ backgroundColor: Colors.success });
    await pass(4_000);
    expect(screen.getByText('نجاح:\nتم حفظ كلمة المرور الجديدة.')).toBeOnTheScreen();
  });

  test('does not block the page', async () => {
    await renderHost();
    await run(() => Toasts.showToastText('رسالة'));
    await act(async () => fireEvent.press(screen.getByText('زر الصفحة')));
    expect(tapped).toHaveBeenCalled();
  });
});

test('a custom toast calls its tap handler and closes', async () => {
  const onPress = jest.fn();
  await renderHost();
  // Passing onPress is what makes the toast pressable; without it the toast is disabled for taps.
  await run(() => Toasts.showToastCustom(() => <Text>عرض جديد</Text>, { onPress }));
  await act(async () => fireEvent.press(screen.getByText('عرض جديد')));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('عرض جديد')).not.toBeOnTheScreen();
});

describe('snack bars', () => {
  test('show title and message for 3 seconds, one after another', async () => {
    await renderHost();
    await run(() => {
      Snack.show({ title: 'خطأ', message: 'البريد الإلكتروني غير صالح. من فضلك تحقق من الإدخال.' });
      Snack.show({ title: 'تم الإرسال', message: 'شكراً لاقتراحك، سنقوم بمراجعة الموقع.' });
    });
    expect(screen.getByText('خطأ')).toBeOnTheScreen();
    expect(screen.queryByText('تم الإرسال')).not.toBeOnTheScreen();
    // The bar on screen stays at the head of the queue until it closes, so it is listed as pending
    // too.
    expect(Snack.pending().map((bar) => bar.title)).toEqual(['خطأ', 'تم الإرسال']);

    // Only the head of the queue has a running timer. The second bar's 3 seconds start when the
    // first closes, so it lasts from 3,000 to 6,000 ms.
    await pass(SNACK_MS);
    expect(screen.queryByText('خطأ')).not.toBeOnTheScreen();
    expect(screen.getByText('شكراً لاقتراحك، سنقوم بمراجعة الموقع.')).toBeOnTheScreen();
    await pass(SNACK_MS - 1);
    expect(screen.getByText('تم الإرسال')).toBeOnTheScreen();
    await pass(1);
    expect(Snack.pending()).toEqual([]);
    expect(screen.queryByTestId('snack-bar')).not.toBeOnTheScreen();
  });

  test('a tap closes a dismissible bar early and shows the next one', async () => {
    await renderHost();
    await run(() => {
      Snack.show({ message: 'الأول' });
      Snack.show({ message: 'الثاني' });
    });
    await act(async () => fireEvent.press(screen.getByText('الأول')));
    expect(screen.getByText('الثاني')).toBeOnTheScreen();
  });

  test('a long, non-dismissible bar with a busy action button', async () => {
    // The bar reads this observable through busy while drawing, so setting it in the press handler
    // redraws the button as busy.
    const busy = obs(false);
    const retry = jest.fn(() => {
      busy.value = true;
    });
    await renderHost();
    let close!: () => void;
    await run(() => {
      close = Snack.show({
        title: 'خطأ',
        message: 'فشل التحقق من التحديثات. حاول مرة أخرى.',
        color: Colors.danger,
        position: 'bottom',
        durationMs: 120_000,
        dismissible: false,
        action: { label: 'إعادة المحاولة', onPress: retry, busy: () => busy.value, color: Colors.black },
      });
    });
    // A press on the message would close an ordinary bar; dismissible: false disables that press
    // but leaves the action button working.
    await act(async () => fireEvent.press(screen.getByText('فشل التحقق من التحديثات. حاول مرة أخرى.')));
    expect(screen.getByTestId('snack-bar')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' })));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeBusy();
    // Far beyond the 3-second default yet 1 second short of the bar's own 120, so the close below
    // is what removes it.
    await pass(119_000);
    expect(screen.getByTestId('snack-bar')).toBeOnTheScreen();
    await run(close);
    expect(screen.queryByTestId('snack-bar')).not.toBeOnTheScreen();
  });

  test('closing a queued bar before its turn drops it', async () => {
    await renderHost();
    let closeSecond!: () => void;
    await run(() => {
      Snack.show({ message: 'الأول' });
      closeSecond = Snack.show({ message: 'الثاني' });
      Snack.show({ message: 'الثالث' });
    });
    // Removing a waiting bar leaves the first one's timer running, so after 3 seconds the queue
    // goes straight from the first to the third.
    await run(closeSecond);
    await pass(SNACK_MS);
    expect(screen.getByText('الثالث')).toBeOnTheScreen();
  });
});

test('the navigator observer closes only what belongs to the page', async () => {
  await renderHost();
  await run(() => {
    // The text toast uses the bottom slot and the custom one the top, so neither replaces the
    // other. Toasts survive a route change unless crossPage is false.
    Toasts.showToastText('تبقى');
    Toasts.showToastCustom(() => <Text>تذهب</Text>, { crossPage: false });
    Snack.show({ message: 'شريط الصفحة', crossPage: false });
  });
  // The observer ignores its argument; any route change has the same effect.
  await run(() => Toasts.navigatorObserver({ current: '/settings', previous: '/app', action: 'push' }));
  expect(screen.getByText('تبقى')).toBeOnTheScreen();
  expect(screen.queryByText('تذهب')).not.toBeOnTheScreen();
  expect(screen.queryByText('شريط الصفحة')).not.toBeOnTheScreen();
});

describe('notification toasts', () => {
  test('5 seconds each, one after another; a tap calls its handler and closes it and those waiting', async () => {
    await renderHost();
    const taps: string[] = [];
    await run(() => {
      Toasts.showToastNotification('mostaql', '', 'عرض أول', 'نص أول', () => taps.push('أول'));
      Toasts.showToastNotification('khamsat', '', 'عرض ثان', 'نص ثان', () => taps.push('ثان'));
      Toasts.showToastNotification('kafiil', '', 'عرض ثالث', 'نص ثالث', () => taps.push('ثالث'));
    });
    expect(screen.getByText('عرض أول')).toBeOnTheScreen();
    expect(screen.getByText('نص أول')).toBeOnTheScreen();
    expect(screen.queryByText('عرض ثان')).not.toBeOnTheScreen();
    // These waits are written as numbers, so a change to the notification duration must be made
    // here as well.
    await pass(4_999);
    expect(screen.getByText('عرض أول')).toBeOnTheScreen();
    await pass(1);
    expect(screen.queryByText('عرض أول')).not.toBeOnTheScreen();
    expect(screen.getByText('عرض ثان')).toBeOnTheScreen();
    await pass(5_000);
    expect(screen.getByText('عرض ثالث')).toBeOnTheScreen();
    // Queued behind the third, so that the tap has a waiting message to clear.
    await run(() => Toasts.showToastNotification('mostaql', '', 'عرض رابع', 'نص رابع', () => taps.push('رابع')));
    await act(async () => fireEvent.press(screen.getByTestId('notification-toast')));
    // The fourth is closed without its handler being called; only the tapped message reports a
    // tap.
    expect(taps).toEqual(['ثالث']);
    expect(screen.queryByTestId('notification-toast')).not.toBeOnTheScreen();
    // Long enough for two full turns, so a fourth message still in the queue would have had time
    // to appear.
    await pass(10_000);
    expect(screen.queryByText('عرض رابع')).not.toBeOnTheScreen();
  });
});
