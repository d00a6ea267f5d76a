/*
 * Renders PagedListView over a real PagingController and moves it through its states by calling
 * appendPage, appendLastPage and fail by hand, in place of a data source. The page listener only
 * records keys, so `requests` shows which pages were asked for and in what order. The list queues
 * its first request as a microtask, so the tests that count requests flush after rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HttpException, NetworkException } from '../../core/exceptions';
import { PagingController } from '../controller/paging_controller';
import { LOADER_DELAY_MS, PagedListView } from './paged_list_view';

function setUp() {
  const paging = new PagingController<string>();
  const requests: number[] = [];
  paging.addPageRequestListener((key) => requests.push(key));
  const onRefresh = jest.fn(() => paging.refresh());
  const view = (
    <PagedListView
      pagingController={paging}
      itemBuilder={(item: string) => <Text>{item}</Text>}
      keyExtractor={(item: string) => item}
      onRefresh={onRefresh}
      testID="list"
    />
  );
  return { paging, requests, view };
}

const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => `عرض ${from + i}`);
/**
 * An empty async act: queued microtasks run and the updates they cause are rendered before the
 * test goes on.
 */
const flush = () => act(async () => {});

describe('what a paged list shows for each state of its paging', () => {
  test('no items yet and no failure: page 1 is asked for, and the loader shows while it takes long', async () => {
    // queueMicrotask stays real because the list asks for page 1 through it; faked, flush would
    // not run it. The faked timers let the loader's delay pass at once.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      const { view, requests } = setUp();
      await render(view);
      await flush();
      expect(requests).toEqual([1]);
      expect(screen.queryByTestId('first-page-progress')).toBeNull();
      await act(async () => jest.advanceTimersByTime(LOADER_DELAY_MS));
      expect(screen.getByTestId('first-page-progress')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('no items yet and a failure: the failure view, whose retry shows the loader and asks for page 1', async () => {
    const { view, paging, requests } = setUp();
    await render(view);
    await flush();
    await act(async () => paging.fail(new NetworkException('Bad Gateway: ')));
    expect(screen.getByTestId('first-page-error')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    // The retry mounts a new delayed loader whose 300 ms start over, so the blank placeholder is
    // what shows at this point, not the animation.
    expect(screen.getByTestId('first-page-pending')).toBeTruthy();
    expect(requests).toEqual([1, 1]);
  });

  test('a 401 failure leads to sign-in instead of retrying', async () => {
    const { view, paging } = setUp();
    await render(view);
    // Only the exception differs from an ordinary failure; its status 401 brings the sign-in
    // button.
    await act(async () => paging.fail(new HttpException('Unauthorized access: ', 401)));
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
  });

  test('an empty first page: the empty view even with a next key, no further request; its retry asks for page 1', async () => {
    const { view, paging, requests } = setUp();
    await render(view);
    await flush();
    // Next pages are asked for by rows reporting that they were built. An empty page has no rows,
    // so key 2 is never requested.
    await act(async () => paging.appendPage([], 2));
    expect(screen.getByText('لا توجد بيانات!')).toBeTruthy();
    expect(screen.getByText('لم نتمكن من العثور على أي نتائج. يرجى المحاولة مرة أخرى.')).toBeTruthy();
    expect(requests).toEqual([1]);
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    expect(requests).toEqual([1, 1]);
  });

  test('items with a next key: the items and the progress row; the items near the end ask for the next page', async () => {
    const { view, paging, requests } = setUp();
    await render(view);
    await flush();
    // The rows report the highest index built in a zero-delay timeout, and with four items that is
    // close enough to the end for page 2 to be requested.
    await act(async () => paging.appendPage(items(0, 4), 2));
    expect(screen.getByText('عرض 0')).toBeTruthy();
    expect(screen.getByTestId('new-page-progress')).toBeTruthy();
    expect(requests).toEqual([1, 2]);
  });

  test('a later failure: the items stay and the retry row asks for the same page again', async () => {
    const { view, paging, requests } = setUp();
    await render(view);
    await flush();
    await act(async () => paging.appendPage(items(0, 4), 2));
    // With items present, an error changes only the footer; the full-page failure view needs items
    // to be null.
    await act(async () => paging.fail(new NetworkException('Service Unavailable: ')));
    expect(screen.getByText('عرض 3')).toBeTruthy();
    expect(screen.queryByTestId('new-page-progress')).toBeNull();
    await fireEvent.press(screen.getByText('Something went wrong. Tap to try again.'));
    // The retry repeats the failed key 2, neither starting over at 1 nor skipping to 3.
    expect(requests).toEqual([1, 2, 2]);
    expect(screen.getByTestId('new-page-progress')).toBeTruthy();
  });

  test('the last page loaded: the items and nothing after them', async () => {
    const { view, paging } = setUp();
    await render(view);
    await flush();
    // No next key remains after the last page and there is no error, so the footer draws nothing.
    await act(async () => paging.appendLastPage(items(0, 2)));
    expect(screen.getByText('عرض 1')).toBeTruthy();
    expect(screen.queryByTestId('new-page-progress')).toBeNull();
    expect(screen.queryByTestId('new-page-error')).toBeNull();
  });
});
