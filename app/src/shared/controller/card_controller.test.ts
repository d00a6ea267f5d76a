/*
 * Checks an offer card's controller against a fake platform: how much of a description it shows,
 * how taps switch between the cut and whole text, and what a long press, share or apply sends out.
 * Each test registers a controller in the shared registry, which also fills in the shown text,
 * then calls its methods and reads the results from its fields or from the recordings in the
 * fakes. The registry and the fakes are renewed before each test, since both keep state between
 * calls.
 */
import { Platform } from 'react-native';

import { Get, Nav } from '../../core/framework';
import { resetPlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { OfferFactory, type Offer } from '../models/offer';
import { anOfferJson } from '../models/testing/builders';
import { AnalyticsService } from '../services/analytics_service';
import { CardController, dynamicTrimFor, shareTextOf } from './card_controller';

let fakes: FakePlatform;
let log: jest.SpyInstance;

// The registry hands back an existing controller for a key already in use, so without the reset a
// card from an earlier test could be returned in place of the new one.
beforeEach(() => {
  Get.reset();
  fakes = installFakePlatform();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// The restore also undoes spies set inside a test, such as the one on Nav.toNamed.
afterEach(() => {
  resetPlatform();
  log.mockRestore();
  jest.restoreAllMocks();
});

function anOffer(overrides: Record<string, unknown> = {}): Offer {
  return OfferFactory.fromJson(anOfferJson(overrides));
}
/**
 * The tag is built from the length, so two different texts of equal length within one test would
 * share the first one's controller.
 */
function cardFor(content: string): CardController {
  return Get.register(new CardController(anOffer({ content })), { tag: `card-${content.length}` });
}

// The rows sit on the edges of the rule, which works on the length minus 250. At 300 the rest is
// 50 and the text stays whole; at 301 it is cut to 250. Rests of 62 to 83 (lengths 312 to 333)
// give 167, and from a rest of 500 (length 750) the cut is 500.
describe('the description cut rule', () => {
  test.each([
    [250, 250],
    [251, 251],
    [300, 300],
    [301, 250],
    [311, 250],
    [312, 167],
    [320, 167],
    [333, 167],
    [334, 250],
    [749, 250],
    [750, 500],
    [2000, 500],
  ])('a description of %i code units is cut to %i', (length, cut) => {
    expect(dynamicTrimFor(length)).toBe(cut);
  });

  // 151 emojis are 302 code units, a rest of 52, so the cut is 250 units, which is 125 whole
  // emojis.
  test('lengths are counted in UTF-16 code units (an emoji counts twice)', () => {
    const card = cardFor('😀'.repeat(151));
    expect(card.getContentLength()).toBe(302);
    expect(card.shouldShowMoreText()).toBe(true);
    expect(card.contentToShow.value).toBe('😀'.repeat(125) + '... ');
  });

  // The length is 401, so the cut falls at 250. The leading letter shifts the pairs, so unit 249
  // is the first half of an emoji; the end moves back to 249, leaving the letter and 124 emojis.
  test('a cut that would split an emoji in two ends before it', () => {
    const card = cardFor('a' + '😀'.repeat(200));
    expect(card.contentToShow.value).toBe('a' + '😀'.repeat(124) + '... ');
  });

  test.each([250, 280, 300])('a description of %i is shown whole, with no label, and a tap changes nothing', (n) => {
    const content = 'ب'.repeat(n);
    const card = cardFor(content);
    // Being over 250 is not enough for a label: 280 counts as too long, yet its cut equals its
    // length, so nothing is hidden.
    expect(card.isTextToLong()).toBe(n > 250);
    expect(card.shouldShowMoreText()).toBe(false);
    card.updateContent();
    expect(card.contentToShow.value).toBe(content);
    expect(card.isExpanded.value).toBe(false);
  });
});

describe('expanding and collapsing', () => {
  // The label before the first tap has no surrounding spaces, while the one set on collapsing has
  // them, so the two are compared exactly.
  test('cut text with "عرض المزيد", then the whole text with " عرض اقل ", then back with " عرض المزيد "', () => {
    const content = 'أ'.repeat(320);
    const card = cardFor(content);
    const versions: number[] = [card.version];
    expect([card.contentToShow.value, card.toggleText]).toEqual(['أ'.repeat(167) + '... ', 'عرض المزيد']);

    card.updateContent();
    versions.push(card.version);
    expect([card.contentToShow.value, card.toggleText, card.isExpanded.value]).toEqual([content, ' عرض اقل ', true]);

    card.updateContent();
    versions.push(card.version);
    expect([card.contentToShow.value, card.toggleText, card.isExpanded.value]).toEqual([
      'أ'.repeat(167) + '... ',
      ' عرض المزيد ',
      false,
    ]);
    // Each tap must move the version on, otherwise a view that watches it would miss the new
    // label, which is a plain field.
    expect(new Set(versions).size).toBe(3);
  });

  // Registering under a taken tag returns the first controller and ignores the new one, so an
  // expanded card stays expanded when its row is built again.
  test('a second card of the same key reuses the first controller and its state', () => {
    const offer = anOffer({ content: 'ج'.repeat(400) });
    const first = Get.register(new CardController(offer), { tag: 'mostaql1' });
    first.updateContent();
    const again = Get.register(new CardController(anOffer({ content: 'other' })), { tag: 'mostaql1' });
    expect(again).toBe(first);
    expect(again.isExpanded.value).toBe(true);
    expect(again.offerContent).toBe('ج'.repeat(400));
  });
});

describe('long press', () => {
  // A text of 500 is shown cut to 250, so a copy taken from the shown text would fail here.
  test('copies the whole description even while it is shortened', async () => {
    const content = 'د'.repeat(500);
    const card = cardFor(content);
    await card.onLongPressText();
    expect(fakes.clipboard.writes).toEqual([content]);
  });

  // An unknown SDK level (null) counts as no toast. The platform check in the expectation keeps
  // the rows valid when the tests run as iOS.
  test.each([
    [27, true],
    [28, false],
    [null, false],
  ])('Android SDK %p shows our own copy toast: %p', (sdk, shown) => {
    fakes.device.sdkLevel = sdk;
    expect(cardFor('x').shouldShowCustomToast()).toBe(shown && Platform.OS === 'android');
  });
});

describe('share and apply', () => {
  test('the shared text', () => {
    expect(shareTextOf('T', 'X', 'D', 'U')).toBe(
      'T/ تاريخ النشر:(X)\n وصف العرض:\nD\n\n توجه الى العرض من خلال الرابط الأتي:\nU',
    );
  });

  test('share opens the sheet with the offer text and logs the click', async () => {
    Get.register(new AnalyticsService());
    const offer = anOffer({ title: 'عنوان', time: 'منذ ساعة', content: 'نص', url: 'https://mostaql.com/p/1' });
    const card = Get.register(new CardController(offer), { tag: 'k' });
    await card.onShare();
    expect(fakes.share.shared).toEqual([shareTextOf('عنوان', 'منذ ساعة', 'نص', 'https://mostaql.com/p/1')]);
    expect(fakes.analytics.events).toEqual([{ name: 'button_click', params: { button_name: 'Share Button' } }]);
  });

  // No analytics service is registered here, so the click log fails inside the controller and is
  // swallowed; navigation must still happen.
  test('apply opens the browser route with the paste-template button and the publisher as user name', async () => {
    const toNamed = jest.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const card = Get.register(new CardController(anOffer({ url: 'https://kafiil.com/p/9', publisher: 'منى' })));
    await card.onApply();
    expect(toNamed).toHaveBeenCalledWith('/webview', {
      url: 'https://kafiil.com/p/9',
      usernameForOffer: 'منى',
      showPasteTemplate: true,
    });
  });

  test('a failing analytics call is logged and the action goes on', async () => {
    Get.register(new AnalyticsService());
    fakes.analytics.failWith(new Error('no firebase'));
    await Get.register(new CardController(anOffer())).onShare();
    // The share does not wait for the analytics call, so one turn of the event loop lets its
    // rejection reach the log.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakes.share.shared).toHaveLength(1);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'There is Error in analyticsService Call: Error: no firebase',
    );
  });
});
