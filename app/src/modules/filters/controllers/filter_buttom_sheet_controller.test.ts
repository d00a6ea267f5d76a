/*
 * Drives a filter controller through the edits a user can make and checks the JSON body built from
 * its model, the count of active criteria and the flag for unsaved edits. Edits change the working
 * model, Save turns that model into the saved filter and runs the refresh callback, and cancel
 * brings the saved filter back. The flag is static, so it is shared by all controllers; starting a
 * new controller before each test clears it.
 */
import { stringify } from 'lossless-json';

import { Get } from '../../../core/framework';
import type { ApiProvider } from '../../../data/providers/api_provider';
import { Category } from '../../../shared/models/category';
import { Skill } from '../../../shared/models/skill';
import { SourceTrigger } from '../models/source_trigger';
import { FilterRepository } from '../repository/filter_repository';
import { FilterButtomSheetController } from './filter_buttom_sheet_controller';

const defaultBody =
  '{"min_budget":25.0,"max_budget":10000.0,"category_ids":[],"sources":[],"skill_ids":[],"delivery_duration":"","search_term":""}';

/**
 * Counts runs of the refresh callback given to the controllers, which shows whether the feed was
 * asked to reload.
 */
let refreshes: number;
let controller: FilterButtomSheetController;

/**
 * The API client is an empty object without methods, so no request can leave these tests. The
 * controller is not registered with Get here, so its onInit has to be called by hand.
 */
function aController(route = '/app'): FilterButtomSheetController {
  const made = new FilterButtomSheetController(new FilterRepository({} as ApiProvider), route, () => {
    refreshes++;
  });
  made.onInit();
  return made;
}

/** The catalogue as the backend would have delivered it. */
function withCatalogue(target: FilterButtomSheetController): [Category, Category, Category] {
  // The second argument is the id that ends up in the request body: ticking the first and third
  // categories gives "category_ids":[101,103], not [1,3].
  const categories: [Category, Category, Category] = [
    new Category(1, 101, 'برمجة وتطوير', 'mostaql'),
    new Category(2, 102, 'تصميم', 'mostaql'),
    new Category(3, 103, 'كتابة وترجمة', 'mostaql'),
  ];
  target.filterModel.value.categories = categories;
  // The saved filter is a separate copy, so it is taken again once the categories are in place;
  // otherwise cancelling before any save would bring back a model without them.
  target.initialFilterModel = target.filterModel.value.copyWith();
  return categories;
}

/**
 * A function rather than a value, because the controller is replaced before each test and its
 * model changes with the edits.
 */
const body = () => stringify(controller.filterModel.value.toJson());
const changed = () => FilterButtomSheetController.isThereChangeInFilter;
const count = () => controller.getFilterStatus().count;

/**
 * A budget move takes two calls in this order: the bounds go in as strings and are awaited, then
 * the slider state is brought up to date. The first call alone already raises the change flag, as
 * the "moving a handle" case shows.
 */
async function moveSlider(lower: number, upper: number) {
  await controller.updateSliderValue(String(lower), String(upper));
  controller.updateSliderState();
}

let log: jest.SpyInstance;

afterEach(() => log.mockRestore());

beforeEach(() => {
  // Silences the console and keeps the calls, since the Save test checks the logged message.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  Get.reset();
  refreshes = 0;
  controller = aController();
});

test('a fresh filter sends the default body, counts nothing and has no unsaved change', () => {
  expect(body()).toBe(defaultBody);
  expect(controller.getFilterStatus()).toEqual({ isActive: false, count: 0 });
  // The order matters as well as the values: other tests pick durations by index, so index 1 is
  // "7-14" and index 3 is "31-90".
  expect(controller.filterModel.value.deliveryDurations.map((d) => d.value)).toEqual([
    '0-6',
    '7-14',
    '15-30',
    '31-90',
    '91-100000',
  ]);
  expect(controller.sliderValues).toEqual([0, 100]);
  expect(changed()).toBe(false);
});

// The six are two categories, one skill, one duration, one budget bound and one search word. The
// upper bound stays at its default of 10000 and adds nothing.
test('six criteria: two categories, a skill, 7-14, the lower handle at 100 and a search word', async () => {
  const [first, , third] = withCatalogue(controller);
  controller.updateFilterCategory(first, true);
  controller.updateFilterCategory(third, true);
  // Skills are pushed straight into the model's list; updateFilterSkills then tells the controller
  // about it.
  controller.filterModel.value.skills.push(new Skill(42, 'React', 'mostaql'));
  controller.updateFilterSkills();
  controller.updateFilterDeliveryDuration(controller.filterModel.value.deliveryDurations[1], true);
  await moveSlider(100, 10000);
  controller.onSearchChanged('  متجر  ');

  expect(controller.getFilterStatus()).toEqual({ isActive: true, count: 6 });
  expect(body()).toBe(
    '{"min_budget":100.0,"max_budget":10000.0,"category_ids":[101,103],"sources":[],"skill_ids":[42],"delivery_duration":"7-14","search_term":"متجر"}',
  );
  expect(controller.sliderValues).toEqual([24, 100]);
  // The spaces are trimmed for the request body but stay in the text field, so typing is not
  // disturbed.
  expect(controller.searchController.text).toBe('  متجر  ');
});

// Each row gives the lower and upper bound, the expected count and the handle positions. A bound
// counts when it differs from its default, 25 or 10000. Positions follow the stops rather than the
// amounts: 25 sits at 0, 50 at 12, 250 at 36, 2500 at 72, 5000 at 84 and 10000 at 100.
test.each<[string, number, number, number, [number, number]]>([
  ['the lower bound alone', 250, 10000, 1, [36, 100]],
  ['the upper bound alone', 25, 5000, 1, [0, 84]],
  ['both bounds', 50, 2500, 2, [12, 72]],
  ['back to the defaults', 25, 10000, 0, [0, 100]],
])('budget: %s moves the handles to their stops and counts', async (_, lower, upper, expected, positions) => {
  await moveSlider(lower, upper);
  expect(count()).toBe(expected);
  expect(controller.sliderValues).toEqual(positions);
});

test('one delivery duration at a time, and unticking the chosen one leaves none', () => {
  const durations = controller.filterModel.value.deliveryDurations;
  controller.updateFilterDeliveryDuration(durations[1], true);
  // Choosing a second duration has to untick the first, because the body holds a single
  // delivery_duration value.
  controller.updateFilterDeliveryDuration(durations[0], true);
  expect(durations.filter((d) => d.isSelected).map((d) => d.value)).toEqual(['0-6']);
  expect(body()).toContain('"delivery_duration":"0-6"');
  expect(count()).toBe(1);

  controller.updateFilterDeliveryDuration(durations[0], false);
  expect(durations.some((d) => d.isSelected)).toBe(false);
  expect(body()).toBe(defaultBody);
});

describe('the change flag', () => {
  // Each edit takes the controller as an argument because the table is built before beforeEach has
  // created one.
  test.each<[string, (c: FilterButtomSheetController) => void | Promise<void>]>([
    ['ticking a category', (c) => c.updateFilterCategory(c.filterModel.value.categories[0], true)],
    ['adding a skill', (c) => c.updateFilterSkills()],
    ['choosing a duration', (c) => c.updateFilterDeliveryDuration(c.filterModel.value.deliveryDurations[2], true)],
    ['moving a handle', (c) => c.updateSliderValue('25', '5000')],
    ['typing a search', (c) => c.onSearchChanged('شعار')],
  ])('is set by %s', async (_, edit) => {
    // The category rows index into the catalogue, so it must be loaded before the edit runs.
    withCatalogue(controller);
    await edit(controller);
    expect(changed()).toBe(true);
  });

  // The flag follows a real change of value, not the call itself: three spaces trim to the empty
  // term already held, and 25 to 10000 is the range already set.
  test.each<[string, (c: FilterButtomSheetController) => void | Promise<void>]>([
    ['a category set to what it already is', (c) => c.updateFilterCategory(c.filterModel.value.categories[0], false)],
    ['a handle reported at its current stop', (c) => c.updateSliderValue('25', '10000')],
    ['spaces typed into an empty search', (c) => c.onSearchChanged('   ')],
    ['clearing an empty search', (c) => c.clearSearch()],
    [
      'unticking a duration that was not ticked',
      (c) => c.updateFilterDeliveryDuration(c.filterModel.value.deliveryDurations[0], false),
    ],
  ])('is left clear by %s', async (_, edit) => {
    withCatalogue(controller);
    await edit(controller);
    expect(changed()).toBe(false);
  });

  test('undoing a saved criterion is an edit too: unticking the saved duration, erasing the saved search', async () => {
    controller.updateFilterDeliveryDuration(controller.filterModel.value.deliveryDurations[3], true);
    controller.onSearchChanged('ووردبريس');
    await controller.triggerFilterSave(SourceTrigger.saveButton);
    expect(changed()).toBe(false);

    controller.updateFilterDeliveryDuration(controller.filterModel.value.deliveryDurations[3], false);
    expect(changed()).toBe(true);
    // Lowers the flag again, so that the next check is answered by erasing the search and not by
    // the unticked duration.
    await controller.triggerFilterSave(SourceTrigger.saveButton);

    controller.onSearchChanged('');
    expect(changed()).toBe(true);
  });

  test('is one flag for every feed, cleared when a controller starts', () => {
    const other = aController('/mostaql');
    controller.onSearchChanged('تصميم');
    expect(changed()).toBe(true);
    // Starting the second controller also clears the flag raised by the first one's edit, though
    // that edit was never saved.
    other.onInit();
    expect(changed()).toBe(false);
  });
});

describe('Save', () => {
  test('with an edit commits it as the saved filter and refreshes the feed once', async () => {
    controller.onSearchChanged('لوغو');
    await controller.triggerFilterSave(SourceTrigger.saveButton);
    expect(refreshes).toBe(1);
    expect(log).toHaveBeenCalledWith('Confirm Save Called Now!');
    expect(changed()).toBe(false);
    expect(stringify(controller.initialFilterModel.toJson())).toBe(body());
    expect(body()).toContain('"search_term":"لوغو"');
  });

  test('without an edit does nothing', async () => {
    // Of the three saves only the middle one follows an edit, so one refresh is expected in total.
    await controller.triggerFilterSave(SourceTrigger.saveButton);
    controller.onSearchChanged('لوغو');
    await controller.triggerFilterSave(SourceTrigger.saveButton);
    await controller.triggerFilterSave(SourceTrigger.saveButton);
    expect(refreshes).toBe(1);
  });
});

test('cancel returns to the saved filter: criteria, slider positions and the search text', async () => {
  const [first, second] = withCatalogue(controller);
  controller.updateFilterCategory(first, true);
  // Saved as 50 to 5000, which is why the handles must return to 12 and 84 after the cancel.
  await moveSlider(50, 5000);
  controller.onSearchChanged('متجر');
  await controller.triggerFilterSave(SourceTrigger.saveButton);
  const saved = body();

  controller.updateFilterCategory(first, false);
  controller.updateFilterCategory(second, true);
  controller.filterModel.value.skills.push(new Skill(3, 'Flutter', 'kafiil'));
  controller.updateFilterSkills();
  controller.updateFilterDeliveryDuration(controller.filterModel.value.deliveryDurations[4], true);
  await moveSlider(500, 1000);
  controller.onSearchChanged('تطبيق');
  // Leaves the text field empty, so the later check proves that cancel rewrites the field as well
  // as the model.
  controller.clearSearch();
  expect(body()).not.toBe(saved);

  await controller.confirmCancel();
  expect(body()).toBe(saved);
  expect(controller.sliderValues).toEqual([12, 84]);
  expect(controller.searchController.text).toBe('متجر');
  expect(changed()).toBe(false);
  // The one refresh comes from the save; cancelling asks for none, as the feed already shows the
  // saved filter.
  expect(refreshes).toBe(1);
  // The restored filter is a copy: editing it leaves the saved one alone.
  controller.updateFilterCategory(controller.filterModel.value.categories[2], true);
  expect(stringify(controller.initialFilterModel.toJson())).toBe(saved);
});

test('reset clears every criterion, becomes the saved filter and leaves the change for the next Save', async () => {
  const [first] = withCatalogue(controller);
  controller.updateFilterCategory(first, true);
  controller.filterModel.value.skills.push(new Skill(3, 'Flutter', 'kafiil'));
  controller.updateFilterDeliveryDuration(controller.filterModel.value.deliveryDurations[0], true);
  await moveSlider(100, 2500);
  controller.onSearchChanged('متجر');
  await controller.triggerFilterSave(SourceTrigger.saveButton);
  expect(refreshes).toBe(1);

  await controller.resetButtomSheetControllerValues();
  expect(body()).toBe(defaultBody);
  expect(count()).toBe(0);
  expect(controller.sliderValues).toEqual([0, 100]);
  expect(controller.searchController.text).toBe('');
  // Reset drops the ticks but keeps the loaded categories, so they can still be chosen.
  expect(controller.filterModel.value.categories).toHaveLength(3);
  expect(refreshes).toBe(1);
  // The feed has not been refreshed since the reset, so the flag stays raised to let the next Save
  // through.
  expect(changed()).toBe(true);

  // Cancel now returns to the reset filter, not to the one saved before it.
  await controller.confirmCancel();
  expect(body()).toBe(defaultBody);
  expect(refreshes).toBe(1);

  controller.onSearchChanged('x');
  await controller.resetButtomSheetControllerValues();
  await controller.triggerFilterSave(SourceTrigger.saveButton);
  // This Save refreshes although the body equals the default one, which was already the saved
  // filter.
  expect(refreshes).toBe(2);
  expect(body()).toBe(defaultBody);
});

// toEqual ignores keys whose value is undefined, so the empty rows check that no source is named,
// not that the key is absent.
test.each([
  ['/app', {}],
  ['/mostaql', { source: 'mostaql' }],
  ['/kafiil', { source: 'kafiil' }],
  ['/khamsat', {}],
])('the catalogue requests of %s name the site %j', (route, expected) => {
  expect(aController(route).getDataFilterForCurrentRoute()).toEqual(expected);
});
