/*
 * Drives the filter sheet through the app's navigator, with fake timers and a repository that
 * answers from fixed JSON. A test presses controls by label, text or test id, lets pass() run the
 * timers, and then checks what is on screen, the request body the filter would produce, and the
 * routes noted when the feed was refreshed. The repository and the refresh list are replaced
 * before each test, ahead of the first render, because the binding hands the current repository to
 * the controllers it creates. Open overlays are closed while the fake timers are still in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { stringify } from 'lossless-json';
import { observer } from 'mobx-react-lite';
import { DeviceEventEmitter, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../../../core/framework/AppNavigator';
import { Get, Nav, route, type Binding } from '../../../core/framework';
import { FilterButtomSheetController } from '../controllers/filter_buttom_sheet_controller';
import { FilterRepository } from '../repository/filter_repository';
import { openFilterSheet } from './open_filter_sheet';
import { suggestionDelayMs } from './widgets/skills_tag_input';

/**
 * id and cat_id differ on purpose of the checks below: a body with 101 or 201 shows that the
 * filter sends cat_id and not id.
 */
const categoriesJson = JSON.stringify([
  { id: 1, cat_id: 101, name: 'برمجة وتطوير', source: 'mostaql' },
  { id: 2, cat_id: 102, name: 'تصميم وجرافيك', source: 'mostaql' },
  { id: 3, cat_id: 201, name: 'كتابة وترجمة', source: 'kafiil' },
]);
/**
 * "React" is listed twice, under ids 7 and 17 and two sources, which gives the suggestion test a
 * duplicate name to merge.
 */
const skillsJson = JSON.stringify([
  { id: 7, name: 'React', source: 'mostaql' },
  { id: 8, name: 'React Native', source: 'kafiil' },
  { id: 9, name: 'ووردبريس', source: 'mostaql' },
  { id: 17, name: 'React', source: 'kafiil' },
]);
/**
 * Bodies are compared as text, so the order of the keys and the ".0" of the budgets are part of
 * what is checked.
 */
const defaultBody =
  '{"min_budget":25.0,"max_budget":10000.0,"category_ids":[],"sources":[],"skill_ids":[],"delivery_duration":"","search_term":""}';

/**
 * Taken from the repository's own return type, so the answers built here follow it without
 * importing the client module.
 */
type Answer = Awaited<ReturnType<FilterRepository['filterCategories']>>;

/** A JSON answer of the backend (views may not reach the client module, so it is built by hand). */
function answerOf(status: number, text: string): Answer {
  // The cast through unknown turns off type checking for this object: a controller that starts to
  // read another member of the answer would get undefined here, and bytes is empty whatever the
  // text says.
  return { status, headers: {}, bytes: new Uint8Array(), text: () => text, utf8: () => text } as unknown as Answer;
}

/** A backend whose category answer arrives when the test says so. */
class HeldRepository extends FilterRepository {
  /**
   * The body of each category request in order, so that tests can check both what was asked and
   * how often.
   */
  categoryRequests: Record<string, unknown>[] = [];
  private release: (() => void) | null = null;
  /**
   * Read at the moment of the request, so it has to be set before the sheet opens.
   */
  held = false;

  constructor() {
    // The empty object is never used as a provider, because both request methods are overridden
    // below.
    super({} as FilterRepository['apiProvider']);
  }

  /**
   * The request is recorded before the held check, so a test can see it while its answer is still
   * outstanding.
   */
  override filterCategories(data: Record<string, unknown>): Promise<Answer> {
    this.categoryRequests.push(data);
    const answer = answerOf(200, categoriesJson);
    if (!this.held) return Promise.resolve(answer);
    // There is room for one waiting answer. A second held request would overwrite the first
    // resolver, and the first promise would then never settle.
    return new Promise((resolve) => (this.release = () => resolve(answer)));
  }

  override filterSkilles(): Promise<Answer> {
    return Promise.resolve(answerOf(200, skillsJson));
  }

  /**
   * Does nothing when no request is waiting. Clearing the resolver afterwards means one call
   * settles one request.
   */
  answer(): void {
    this.release?.();
    this.release = null;
  }
}

let repository: HeldRepository;
/** The route that was current at each refresh of the feed. */
let refreshedOn: string[];

const filterBinding: Binding = {
  dependencies() {
    for (const tag of ['/app', '/mostaql', '/khamsat']) {
      // Running the binding again must not replace a controller that already holds a feed's
      // filter.
      if (Get.isRegistered(FilterButtomSheetController, tag)) continue;
      // The repository is passed by value here, whereas refreshedOn is looked up when the callback
      // runs.
      const controller = new FilterButtomSheetController(repository, tag, () => {
        refreshedOn.push(Nav.currentRoute);
      });
      Get.register(controller, { tag, permanent: true });
    }
  },
};

const feedScreen = (name: string, searchOnly: boolean) =>
  observer(function FeedScreen() {
    // The lookup may find nothing: one test removes the '/mostaql' controller, and the screen then
    // shows "-" as its badge.
    const filter = Get.maybeFind(FilterButtomSheetController, name);
    // These two reads subscribe the screen, so that the badge follows both an edit of the filter
    // and its replacement by another object.
    void filter?.version;
    void filter?.filterModel.value;
    return (
      <View>
        <Text>صفحة {name}</Text>
        <Text testID="badge">{filter?.getFilterStatus().count ?? '-'}</Text>
        <Pressable accessibilityRole="button" onPress={() => void openFilterSheet(searchOnly)}>
          <Text>فلتر</Text>
        </Pressable>
      </View>
    );
  });

/**
 * The binding on '/app' registers the controllers of all three feeds, so the other two routes
 * depend on '/app' having been shown first.
 */
const routes = [
  route({ name: '/app', screen: feedScreen('/app', false), bindings: [filterBinding] }),
  route({ name: '/mostaql', screen: feedScreen('/mostaql', false) }),
  route({ name: '/khamsat', screen: feedScreen('/khamsat', true) }),
];

const filterOf = (name = '/app') => Get.find(FilterButtomSheetController, name);
/**
 * The stringify of lossless-json writes a LosslessNumber with the digits it holds, which keeps
 * "25.0" from becoming 25.
 */
const body = (name = '/app') => stringify(filterOf(name).filterModel.value.toJson());

/** Lets timers, animations and the navigator run for `ms`. */
async function pass(ms = 400) {
  // Time advances in eight steps, 50 ms each for the default 400, and each step has its own act.
  // Promises settle and React renders in between, so a timer started by one step can still fire in
  // a later one; a single jump would miss such chains.
  for (let i = 0; i < 8; i++) {
    await act(async () => {
      jest.advanceTimersByTime(ms / 8);
    });
  }
}

/**
 * The default pass of 400 ms outlasts the 250 ms slide of the sheet, so the sheet is at rest when
 * this returns.
 */
async function openSheet() {
  await act(async () => fireEvent.press(screen.getByText('فلتر')));
  await pass();
}

/**
 * Finds controls by accessibility label. The answers of the save dialog carry plain text and no
 * label, so tests press those with getByText.
 */
async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await pass();
}

async function tapOutside() {
  await act(async () => fireEvent.press(screen.getByTestId('overlay-barrier')));
  await pass();
}

const sliderWidth = 300;

/** The slider's touch area, given a width (the test renderer lays nothing out). */
async function layOutSlider() {
  const slider = screen.getByTestId('budget-slider');
  await act(async () =>
    fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: sliderWidth, height: 40 } } }),
  );
  return slider;
}

/** Half a handle: the track ends this far inside the slider's edges, where the handles stand at their ends. */
const trackInset = 11;

/** A touch at `share` of the track's length, counted from its start (the right end), `dy` below the track. */
function touchAt(share: number, dy = 0) {
  // The scale runs from right to left. With a track of 300 - 22 = 278, share 0 gives x = 289,
  // share 1 gives x = 11, and share 0.2 gives 11 + 278 * 0.8 = 233.4.
  const x = trackInset + (sliderWidth - 2 * trackInset) * (1 - share);
  return { nativeEvent: { pageX: x, pageY: 100 + dy, locationX: x, locationY: 20 + dy }, preventDefault() {} };
}

/** A finger put down at `from` and moved to each of `path` in turn, then lifted. */
async function swipe(
  slider: ReturnType<typeof screen.getByTestId>,
  from: ReturnType<typeof touchAt>,
  path: ReturnType<typeof touchAt>[],
) {
  // Each event is wrapped in its own act, so the slider has rendered the result of one before it
  // receives the next.
  await act(async () => fireEvent(slider, 'responderGrant', from));
  for (const point of path) await act(async () => fireEvent(slider, 'responderMove', point));
  // With an empty path the finger lifts where it went down, which makes the swipe a tap.
  await act(async () => fireEvent(slider, 'responderRelease', path[path.length - 1] ?? from));
}

/** The system back key, as Android reports it. */
async function pressBackKey() {
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await pass();
}

const sheetShown = () => screen.queryByTestId('filter-sheet') !== null;
const dialogShown = () => screen.queryByText('انتبه!') !== null;
/** Whether the check box row titled `label` is ticked (on the web too: the ARIA state). */
const checked = (label: string) => {
  // Without this check a row that is missing altogether would be reported as unticked, and a test
  // expecting false would pass for the wrong reason.
  expect(screen.getByRole('checkbox', { name: label })).toBeOnTheScreen();
  return screen.queryByRole('checkbox', { name: label, checked: true }) !== null;
};

beforeEach(async () => {
  // Comes first so that the timers and animations started by the render below belong to the fake
  // clock.
  jest.useFakeTimers();
  Get.reset();
  Nav.resetForTests();
  // Must precede the render, since showing '/app' runs the binding that creates the controllers
  // from it.
  repository = new HeldRepository();
  refreshedOn = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await render(<AppNavigator routes={routes} initialRoute="/app" />);
  await pass();
});

/**
 * Closes whatever a test left open, while the tree is still mounted (the hooks of a describe block
 * run before the library's own unmounting), so that the next test starts on the bare feed.
 */
async function closeWhatIsOpen() {
  // Going back from an edited sheet brings up the save question, which the next turn closes in the
  // same way. The limit of four keeps a route that will not close from looping forever.
  for (let i = 0; i < 4 && Nav.stackNames.length > 1; i++) {
    await act(async () => Nav.back());
    await pass();
  }
}

afterEach(async () => {
  // Timers still waiting are run while the fake clock exists; after the switch to real timers they
  // could no longer fire.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what the sheet shows', () => {
  afterEach(closeWhatIsOpen);

  test('the home sheet: the note, the search, four sections; placeholders until the categories arrive', async () => {
    // Holding the answer keeps the section in its loading state long enough to count the
    // placeholders.
    repository.held = true;
    await openSheet();
    expect(screen.getByText(/ليست جميع المواقع تدعم خاصية الفلترة/)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('ابحث عن ...')).toBeOnTheScreen();
    for (const title of ['الأقسام', 'المهارات', 'مدة التسليم', 'الميزانية']) {
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    }
    expect(screen.getAllByTestId('categories-placeholder-row')).toHaveLength(6);
    // The home feed asks with an empty body, which stands for the catalogue of all sites.
    expect(repository.categoryRequests).toEqual([{}]);

    await act(async () => repository.answer());
    expect(screen.queryByTestId('categories-placeholder-row')).not.toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'برمجة وتطوير' })).toBeOnTheScreen();
    expect(screen.getByText('25.0')).toBeOnTheScreen();
    expect(screen.getByText('10000.0')).toBeOnTheScreen();
    expect(screen.getByLabelText('حفظ')).toBeOnTheScreen();
    expect(screen.getByLabelText('إعادة تعيين')).toBeOnTheScreen();
  });

  test('the Khamsat sheet: search only, half the screen high, no catalogue request', async () => {
    await act(async () => void Nav.toNamed('/khamsat'));
    await pass();
    await openSheet();
    expect(screen.getByPlaceholderText('ابحث عن ...')).toBeOnTheScreen();
    expect(screen.queryByText('الأقسام')).not.toBeOnTheScreen();
    expect(screen.queryByText(/ليست جميع المواقع/)).not.toBeOnTheScreen();
    expect(repository.categoryRequests).toEqual([]);
    // The style is a nested array, so it is flattened before the height can be read.
    const { height } = StyleSheet.flatten(screen.getByTestId('filter-sheet').props.style);
    expect(height).toBe(Dimensions.get('window').height / 2);
  });

  test('a feed without a sheet of its own opens nothing', async () => {
    // The removal lasts because '/mostaql' has no binding of its own that would register the
    // controller again.
    Get.remove(FilterButtomSheetController, '/mostaql');
    await act(async () => void Nav.toNamed('/mostaql'));
    await pass();
    await openSheet();
    expect(sheetShown()).toBe(false);
  });

  test('the categories failing leaves "الأقسام غير متاحة" after the placeholders', async () => {
    // The spy sits on this test's repository instance and takes the place of the held logic. The
    // duration row checked below shows that a failed catalogue leaves the other sections usable.
    jest.spyOn(repository, 'filterCategories').mockResolvedValue(answerOf(503, '{"detail":"down"}'));
    await openSheet();
    expect(screen.getByText('الأقسام غير متاحة')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'أقل من أسبوع واحد' })).toBeOnTheScreen();
  });
});

describe('editing', () => {
  afterEach(closeWhatIsOpen);

  test('one delivery duration at a time', async () => {
    await openSheet();
    await press('من 1 إلى 2 أسابيع');
    await press('أقل من أسبوع واحد');
    expect(checked('أقل من أسبوع واحد')).toBe(true);
    // The second choice has to clear the first, because the body has room for a single duration.
    expect(checked('من 1 إلى 2 أسابيع')).toBe(false);
    expect(body()).toContain('"delivery_duration":"0-6"');
  });

  test('the budget slider stops only at stops, shows "$ " while dragged and the bounds under it', async () => {
    await openSheet();
    const slider = await layOutSlider();
    // The lowest budget sits at the right end. 20% from there lies between the second and third
    // stops (12 and 24) and belongs to the nearer one, the third: 100.
    await act(async () => fireEvent(slider, 'responderGrant', touchAt(0.01)));
    await act(async () => fireEvent(slider, 'responderMove', touchAt(0.2)));
    expect(screen.getByText('$ 100')).toBeOnTheScreen();
    expect(screen.getByTestId('min-budget')).toHaveTextContent('100.0');
    expect(screen.getByTestId('max-budget')).toHaveTextContent('10000.0');
    // Slider values are positions on a scale of 0 to 100, not amounts: position 24 stands for a
    // budget of 100, and position 100 for 10000.
    expect(filterOf().sliderValues).toEqual([24, 100]);

    await act(async () => fireEvent(slider, 'responderMove', touchAt(0.5)));
    expect(screen.getByText('$ 500')).toBeOnTheScreen();
    await act(async () => fireEvent(slider, 'responderRelease', touchAt(0.5)));
    await pass();
    expect(screen.queryByText(/^\$ /)).not.toBeOnTheScreen();
    expect(filterOf().sliderValues).toEqual([48, 100]);
    expect(body()).toContain('"min_budget":500.0,"max_budget":10000.0');
    // The badge belongs to the feed under the open sheet, so the query has to include hidden
    // elements. Moving one end of the range counts as one criterion.
    expect(screen.getByTestId('badge', { includeHiddenElements: true })).toHaveTextContent('1');
  });

  // Each row gives the touch that starts the gesture, the moves that follow and the two budgets
  // expected afterwards. In the downward swipe the first move goes 8 down and not at all sideways.
  // That settles its direction, so the later sideways travel of about 95 must not move a handle.
  test.each([
    // [what, from, path, min, max]
    ['a tap moves the nearer handle there', touchAt(0.2), [], 100, 10000],
    ['a tap near the end moves the upper handle', touchAt(0.85), [], 25, 5000],
    ['the upper handle dragged from its end follows the finger', touchAt(1), [touchAt(0.9), touchAt(0.7)], 25, 2500],
    [
      'a vertical swipe starting on the track moves nothing',
      touchAt(0.02),
      [touchAt(0.02, 8), touchAt(0.36, 120)],
      25,
      10000,
    ],
    [
      'a drag that leaves mostly upwards moves nothing',
      touchAt(0.3),
      [touchAt(0.31, -30), touchAt(0.5, -90)],
      25,
      10000,
    ],
  ])('%s', async (_what, from, path, min, max) => {
    await openSheet();
    const slider = await layOutSlider();
    await swipe(slider, from, path);
    await pass();
    // The labels show one decimal, so an expected 25 is compared as "25.0".
    expect(screen.getByTestId('min-budget')).toHaveTextContent(`${min}.0`);
    expect(screen.getByTestId('max-budget')).toHaveTextContent(`${max}.0`);
    expect(screen.queryByText(/^\$ /)).not.toBeOnTheScreen();
  });

  test('each handle is an adjustable control with an Arabic name and its budget as value', async () => {
    await openSheet();
    const lower = screen.getByRole('adjustable', { name: 'الحد الأدنى للميزانية' });
    const upper = screen.getByRole('adjustable', { name: 'الحد الأعلى للميزانية' });
    expect(lower).toHaveAccessibilityValue({ min: 25, max: 10000, now: 25, text: '$ 25' });
    expect(upper).toHaveAccessibilityValue({ min: 25, max: 10000, now: 10000, text: '$ 10000' });

    // One action moves a handle by one stop: 25 goes up to 50, and 10000 goes down to 5000.
    await act(async () => fireEvent(lower, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
    await act(async () => fireEvent(upper, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }));
    await pass();
    expect(screen.getByTestId('min-budget')).toHaveTextContent('50.0');
    expect(screen.getByTestId('max-budget')).toHaveTextContent('5000.0');
    // The lowest handle cannot go below the lowest stop.
    await act(async () => fireEvent(lower, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }));
    // The first decrement takes the handle from 50 back to 25; this second one finds no lower stop
    // and must leave it there.
    await act(async () => fireEvent(lower, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }));
    await pass();
    expect(screen.getByTestId('min-budget')).toHaveTextContent('25.0');
  });

  test('the two handles never share a stop', async () => {
    await openSheet();
    const slider = await layOutSlider();
    // The lower handle dragged all the way to the upper one stops a stop short of it.
    await act(async () => fireEvent(slider, 'responderGrant', touchAt(0.01)));
    await act(async () => fireEvent(slider, 'responderMove', touchAt(0.99)));
    await act(async () => fireEvent(slider, 'responderRelease', touchAt(0.99)));
    // The finger ends nearest to the stop at 10000, which the upper handle occupies, so the lower
    // one is left at 5000.
    expect(filterOf().filterModel.value.minBudget).toBe(5000);
    expect(filterOf().filterModel.value.maxBudget).toBe(10000);
  });

  test('skills: suggestions in any letter case after a pause, chosen once, removable', async () => {
    await openSheet();
    const field = screen.getByPlaceholderText('اختر المهارات');
    await act(async () => fireEvent.changeText(field, 'REACT'));
    // No time has passed since the typing, so the suggestions must not be there yet.
    expect(screen.queryByText('React Native')).not.toBeOnTheScreen();
    await pass(suggestionDelayMs + 50);
    // Both sites know "React": one skill to the user.
    expect(screen.getAllByText('React')).toHaveLength(1);
    expect(screen.getByText('React Native')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('React Native')));
    expect(screen.getByLabelText('إزالة React Native')).toBeOnTheScreen();
    expect(body()).toContain('"skill_ids":[8]');

    await act(async () => fireEvent.changeText(field, 'native'));
    await pass(suggestionDelayMs + 50);
    // A chosen skill is not offered again.
    expect(screen.queryAllByText('React Native')).toHaveLength(1);

    await press('إزالة React Native');
    expect(body()).toBe(defaultBody);
    // The body is back to the default, yet the change flag stays set: it records that an edit was
    // made, not that the filter differs from the saved one.
    expect(FilterButtomSheetController.isThereChangeInFilter).toBe(true);
  });
});

describe('saving and leaving', () => {
  afterEach(closeWhatIsOpen);

  test('Save without an edit leaves the sheet open; with one it closes and refreshes the feed once', async () => {
    await openSheet();
    await press('حفظ');
    // With nothing changed, Save neither closes the sheet nor refreshes the feed.
    expect(sheetShown()).toBe(true);
    expect(refreshedOn).toEqual([]);

    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('ابحث عن ...'), 'متجر'));
    await press('حفظ');
    expect(sheetShown()).toBe(false);
    expect(dialogShown()).toBe(false);
    expect(refreshedOn).toEqual(['/app']);
    expect(screen.getByTestId('badge')).toHaveTextContent('1');
    expect(body()).toContain('"search_term":"متجر"');
  });

  test('closing with edits asks once the sheet is gone; "كلا" restores the filter, the slider and the search text', async () => {
    await openSheet();
    await press('برمجة وتطوير');
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('ابحث عن ...'), 'شعار'));
    const slider = await layOutSlider();
    await act(async () => fireEvent(slider, 'responderGrant', touchAt(0.36)));
    await act(async () => fireEvent(slider, 'responderRelease', touchAt(0.36)));
    // A category, the search text and the budget range make three criteria.
    expect(screen.getByTestId('badge', { includeHiddenElements: true })).toHaveTextContent('3');

    await tapOutside();
    expect(sheetShown()).toBe(false);
    expect(screen.getByText('لقد قمت بإجراء تعديلات على الفلاتر هل تريد الاحتفاظ بها؟')).toBeOnTheScreen();
    // Neither a tap outside nor the back key closes the question.
    await tapOutside();
    await pressBackKey();
    expect(dialogShown()).toBe(true);

    // The edits are undone in several places, checked one by one below: the filter's body, the
    // slider positions, the search controller's text and, once the sheet is open again, the field
    // and the tick.
    await act(async () => fireEvent.press(screen.getByText('كلا')));
    await pass();
    expect(dialogShown()).toBe(false);
    expect(refreshedOn).toEqual([]);
    expect(body()).toBe(defaultBody);
    expect(filterOf().sliderValues).toEqual([0, 100]);
    expect(filterOf().searchController.text).toBe('');
    expect(screen.getByTestId('badge')).toHaveTextContent('0');

    await openSheet();
    expect(screen.getByPlaceholderText('ابحث عن ...').props.value).toBe('');
    expect(checked('برمجة وتطوير')).toBe(false);
  });

  test('"نعم" keeps the edits, closes the question and refreshes the feed below', async () => {
    await openSheet();
    await press('كتابة وترجمة');
    await pressBackKey();
    expect(dialogShown()).toBe(true);

    await act(async () => fireEvent.press(screen.getByText('نعم')));
    await pass();
    expect(dialogShown()).toBe(false);
    // The answer has to close the dialog and nothing else; one step too many would take the feed
    // off the stack.
    expect(Nav.stackNames).toEqual(['/app']);
    expect(refreshedOn).toEqual(['/app']);
    // The third category has id 3 and cat_id 201, and the body carries the latter.
    expect(body()).toContain('"category_ids":[201]');
    expect(FilterButtomSheetController.isThereChangeInFilter).toBe(false);
  });

  test('a question that goes away unanswered (the browser going back) keeps the saved filter', async () => {
    await openSheet();
    await press('تصميم وجرافيك');
    await tapOutside();
    // Nav.back removes the dialog although taps outside and the back key cannot, so neither answer
    // callback runs. The outcome must match "كلا": edits dropped, no refresh, and the change flag
    // cleared.
    await act(async () => Nav.back());
    await pass();
    expect(dialogShown()).toBe(false);
    expect(body()).toBe(defaultBody);
    expect(refreshedOn).toEqual([]);
    expect(FilterButtomSheetController.isThereChangeInFilter).toBe(false);
  });

  test('closing without edits asks nothing', async () => {
    await openSheet();
    await tapOutside();
    expect(sheetShown()).toBe(false);
    expect(dialogShown()).toBe(false);
  });

  test('reset, then closing and "كلا": the filter stays reset and the feed waits for a later Save', async () => {
    await openSheet();
    await press('تصميم وجرافيك');
    await press('حفظ');
    expect(refreshedOn).toEqual(['/app']);

    await openSheet();
    // Reset acts at once on the filter but leaves the sheet open and the feed as it was, so the
    // refresh list does not grow.
    await press('إعادة تعيين');
    expect(sheetShown()).toBe(true);
    expect(checked('تصميم وجرافيك')).toBe(false);
    expect(refreshedOn).toEqual(['/app']);

    await tapOutside();
    // Here "كلا" does not bring back the category saved earlier: the body checked next is the
    // default one, without 102.
    await act(async () => fireEvent.press(screen.getByText('كلا')));
    await pass();
    expect(body()).toBe(defaultBody);
    expect(refreshedOn).toEqual(['/app']);

    // The later Save refreshes the feed with the reset filter, so the feed and the badge agree again.
    await openSheet();
    expect(checked('تصميم وجرافيك')).toBe(false);
    // No control was touched since the sheet was opened again, but the feed still shows results
    // for the old filter. Save therefore has to go through, unlike a Save where nothing is
    // outstanding.
    await press('حفظ');
    expect(sheetShown()).toBe(false);
    expect(dialogShown()).toBe(false);
    expect(refreshedOn).toEqual(['/app', '/app']);
    expect(body()).toBe(defaultBody);
    expect(screen.getByTestId('badge')).toHaveTextContent('0');

    // Once applied, Save without an edit does nothing again.
    await openSheet();
    await press('حفظ');
    expect(sheetShown()).toBe(true);
    expect(refreshedOn).toEqual(['/app', '/app']);
  });

  test('opened again, the sheet shows the saved ticks at once without asking the backend again', async () => {
    await openSheet();
    await press('برمجة وتطوير');
    await press('حفظ');
    await openSheet();
    expect(screen.queryByTestId('categories-placeholder-row')).not.toBeOnTheScreen();
    expect(checked('برمجة وتطوير')).toBe(true);
    // The category section requests the catalogue only when the filter has no categories, and
    // after the first opening it has them.
    expect(repository.categoryRequests).toHaveLength(1);
  });

  test('each feed keeps its own filter: the Mostaql filter is untouched by the home sheet', async () => {
    await openSheet();
    await press('برمجة وتطوير');
    await press('حفظ');
    await act(async () => void Nav.toNamed('/mostaql'));
    await pass();
    // Both controllers were created by the same binding and share one repository, so a badge of 0
    // here shows that the filters themselves are separate.
    expect(screen.getByTestId('badge')).toHaveTextContent('0');
    expect(body('/mostaql')).toBe(defaultBody);
    expect(body('/app')).toContain('"category_ids":[101]');
  });
});
