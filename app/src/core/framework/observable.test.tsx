/*
 * Exercises the observable wrappers and the controller base class through what a listener or a
 * mounted view can notice. Some cases record listener calls directly; others mount small observer
 * components, change state inside act so the redraw has finished, then read the text back.
 * Counters kept outside the components show how often each one rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { Controller } from './controller';
import { batch, obs, obsList, obsMap } from './observable';

describe('Obs', () => {
  test.each([
    ['text', 'a', 'a', 'b'],
    ['nullable text', null as string | null, null, 'x'],
    ['boolean', true, true, false],
    ['number', 16, 16, 18],
  ])('%s: an equal assignment notifies nobody, a different one notifies once', (_kind, initial, same, other) => {
    const value = obs<unknown>(initial);
    const heard: unknown[] = [];
    const stop = value.listen((next, previous) => heard.push([previous, next]));
    value.value = same;
    expect(heard).toEqual([]);
    value.value = other;
    // Repeats the assignment on purpose. In the number row, 16 to 18 is heard once as [16, 18],
    // and the second 18 equals the current value, so nothing is added.
    value.value = other;
    expect(heard).toEqual([[initial, other]]);
    stop();
    // This is a real change, such as 18 back to 16, so a listener that was still attached would
    // make the length 2.
    value.value = initial;
    expect(heard).toHaveLength(1);
  });

  test('objects compare by identity: a new map with the same contents notifies', () => {
    const value = obs<Record<string, number> | null>({ a: 1 });
    const listener = jest.fn();
    value.listen(listener);
    // The box keeps the object as it is and compares references, so a new literal counts as a
    // change despite equal contents.
    value.value = { a: 1 };
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('lists and maps notify on every change of their contents', async () => {
    const list = obsList<number>([1]);
    const map = obsMap<string, number>();
    const Counts = observer(() => (
      <Text testID="counts">
        {list.length}:{map.get('k') ?? '-'}
      </Text>
    ));
    await render(<Counts />);
    expect(screen.getByTestId('counts')).toHaveTextContent('1:-');
    await act(async () => {
      list.push(2);
      map.set('k', 7);
    });
    expect(screen.getByTestId('counts')).toHaveTextContent('2:7');
  });

  test('batch groups changes into one notification', async () => {
    const a = obs(1);
    const b = obs(2);
    let renders = 0;
    const Sum = observer(() => {
      renders++;
      return <Text testID="sum">{a.value + b.value}</Text>;
    });
    await render(<Sum />);
    // Taken after mounting, so the later check counts only the redraw caused by the batch.
    const before = renders;
    await act(async () => {
      batch(() => {
        a.value = 10;
        b.value = 20;
      });
    });
    expect(screen.getByTestId('sum')).toHaveTextContent('30');
    expect(renders).toBe(before + 1);
  });
});

class CounterController extends Controller {
  hits = 0;
  press(): void {
    this.hits++;
    this.update();
  }
}

describe('Controller.update', () => {
  test('redraws an observer view that reads version, and only it', async () => {
    const controller = new CounterController();
    let plainRenders = 0;
    const Bound = observer(() => {
      // This bare read is what subscribes the view; hits is merely picked up during the redraw
      // that version triggers.
      void controller.version;
      return <Text testID="bound">{controller.hits}</Text>;
    });
    const Unbound = observer(() => {
      plainRenders++;
      return <Text testID="unbound">{controller.hits}</Text>;
    });
    await render(
      <>
        <Bound />
        <Unbound />
      </>,
    );
    await act(async () => controller.press());
    expect(screen.getByTestId('bound')).toHaveTextContent('1');
    // A plain field is not observable: the view that does not read version keeps its old text.
    expect(screen.getByTestId('unbound')).toHaveTextContent('0');
    expect(plainRenders).toBe(1);
  });

  test('each update bumps version', () => {
    const controller = new CounterController();
    controller.update();
    controller.update();
    expect(controller.version).toBe(2);
  });
});
