/*
 * Counts the renders of a view that builds its controller through `useFind`, to show that the view
 * subscribes to the fields its own body reads and not to those `onInit` reads during that same
 * render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { Controller } from './controller';
import { useFind } from './hooks';
import { obs } from './observable';
import { Get } from './registry';

/** Reads its own state as it is made, as a feed does when it asks for its first page. */
class FeedController extends Controller {
  readonly items = obs<string[] | null>(null);
  readonly title = obs('الرئيسية');
  askedForFirstPage = false;

  override onInit(): void {
    if (this.items.value === null) this.askedForFirstPage = true;
  }
}

afterEach(() => Get.reset());

test('a view that first builds a controller is redrawn by what it reads, not by what the controller read as it was made', async () => {
  Get.registerLazy(FeedController, () => new FeedController());
  let renders = 0;
  const Holder = observer(function Holder() {
    const controller = useFind(FeedController);
    renders++;
    return <Text testID="title">{controller.title.value}</Text>;
  });
  await render(<Holder />);
  const controller = Get.find(FeedController);
  expect(controller.askedForFirstPage).toBe(true);
  expect(renders).toBe(1);

  await act(async () => {
    controller.items.value = ['عرض'];
  });
  // `onInit` read `items` inside the `peek` of `useFind`, so this write reaches no subscription of
  // the view.
  expect(renders).toBe(1);

  await act(async () => {
    controller.title.value = 'المحفوظات';
  });
  expect(screen.getByTestId('title')).toHaveTextContent('المحفوظات');
  // `title` is read in the view's own body, so this write adds exactly one render: 1 becomes 2.
  expect(renders).toBe(2);
});
