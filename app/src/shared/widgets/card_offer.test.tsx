/*
 * Renders the offer card on a fake platform and checks what it shows and what its presses do. The
 * card, its controller and the tests meet through the key from cardKeyOf: it names the
 * description's test ID and finds the controller in Get. Effects that leave the app, such as
 * opened links, clipboard writes and shares, are read back from the fakes. Later groups cover a
 * mounted card that is handed another offer, the number of redraws, the logo helpers and addresses
 * cut by the shortening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { View } from 'react-native';

import { Get, Nav } from '../../core/framework';
import { resetPlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { CardController } from '../controller/card_controller';
import { OfferFactory, cardKeyOf, type Offer } from '../models/offer';
import { anOfferJson } from '../models/testing/builders';
import { FontSizeService } from '../services/font_size_service';
import { CardOffer } from './card_offer';
import { KAFIIL_LOGO, KHAMSAT_LOGO, MOSTAQL_LOGO, checkSvg, linkWebsiteLogoToAsset } from './website_logo';

let fakes: FakePlatform;
let fonts: FontSizeService;

// The reset comes first, so the font service registered after it stays in place for the test; the
// size test changes that same instance through `fonts`.
beforeEach(() => {
  Get.reset();
  fakes = installFakePlatform();
  fonts = Get.register(new FontSizeService());
});
afterEach(() => resetPlatform());

/**
 * Each test names just the fields it depends on; the rest come from the builder.
 */
const offerOf = (overrides: Record<string, unknown> = {}): Offer => OfferFactory.fromJson(anOfferJson(overrides));
const descriptionOf = (offer: Offer) => screen.getByTestId(`description:${cardKeyOf(offer)}`);

describe('the offer card', () => {
  test('a long description shows cut, expands on a tap and collapses on the next', async () => {
    // 100 times five characters plus the seven of the last word makes 507, well past the cut. The
    // last word can be on screen only when the whole text is, so it tells open from closed.
    const offer = offerOf({ content: 'كلمة '.repeat(100) + 'النهاية' });
    await render(<CardOffer offer={offer} cardKey={cardKeyOf(offer)} />);
    expect(descriptionOf(offer)).toHaveTextContent(/\.\.\. عرض المزيد$/);
    await fireEvent.press(descriptionOf(offer));
    expect(descriptionOf(offer)).toHaveTextContent(/النهاية\s+عرض اقل$/);
    await fireEvent.press(descriptionOf(offer));
    expect(descriptionOf(offer)).toHaveTextContent(/\.\.\.\s+عرض المزيد$/);
    // Looked up by the card's key, this is the controller the presses acted on. The spaces around
    // the label are part of its value.
    expect(Get.find(CardController, cardKeyOf(offer)).toggleText).toBe(' عرض المزيد ');
  });

  test('"عرض المزيد" is a button of its own for a screen reader, telling whether the text is open', async () => {
    const offer = offerOf({ content: 'كلمة '.repeat(100) + 'النهاية' });
    await render(<CardOffer offer={offer} cardKey={cardKeyOf(offer)} />);
    const more = screen.getByRole('button', { name: /عرض المزيد/ });
    expect(more).not.toBeExpanded();
    await fireEvent.press(more);
    expect(descriptionOf(offer)).toHaveTextContent(/النهاية\s+عرض اقل$/);
    const less = screen.getByRole('button', { name: /عرض اقل/ });
    expect(less).toBeExpanded();
    await fireEvent.press(less);
    expect(descriptionOf(offer)).toHaveTextContent(/\.\.\.\s+عرض المزيد$/);
  });

  test('web and e-mail addresses in the description are links; a tap opens them without toggling', async () => {
    const offer = offerOf({ content: 'التفاصيل على www.example.com أو راسلنا على team@example.org شكرا' });
    await render(<CardOffer offer={offer} cardKey={cardKeyOf(offer)} />);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual(['www.example.com', 'team@example.org']);
    await fireEvent.press(links[0]);
    await fireEvent.press(links[1]);
    expect(fakes.links.opened.map((o) => o.url)).toEqual(['http://www.example.com', 'mailto:team@example.org']);
  });

  test('a link nothing can open is logged and changes nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fakes.links.canOpen = () => false;
    const offer = offerOf({ content: 'انظر https://example.com/x' });
    await render(<CardOffer offer={offer} cardKey={cardKeyOf(offer)} />);
    await fireEvent.press(screen.getByRole('link'));
    // Lets the promises started by the press settle; the refusal is logged after an asynchronous
    // step, so checking at once could miss it.
    await act(async () => {});
    expect(log).toHaveBeenCalledWith('Could not launch https://example.com/x');
    log.mockRestore();
  });

  test('a long press copies the whole description', async () => {
    // 600 characters are more than the closed card shows, so a copy of the visible text alone
    // would fail here.
    const content = 'ن'.repeat(600);
    const offer = offerOf({ content });
    await render(<CardOffer offer={offer} cardKey={cardKeyOf(offer)} />);
    await fireEvent(descriptionOf(offer), 'longPress');
    expect(fakes.clipboard.writes).toEqual([content]);
  });

  test('the facts table and the header', async () => {
    const offer = offerOf({ publisher: 'خالد', time: 'منذ ساعتين', price: '$100.00 - $250.00', number_of_offers: '7' });
    await render(<CardOffer offer={offer} cardKey={cardKeyOf(offer)} />);
    for (const text of ['خالد', 'منذ ساعتين', 'معلومات الناشر', 'حالة العرض', 'الميزانية', 'عدد التعليقات']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('$100.00 - $250.00')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
  });

  // Site names are matched by exact case: 'Khamsat' gets no logo although 'khamsat' does, and an
  // unlisted site gets none either.
  test.each([
    ['mostaql', MOSTAQL_LOGO],
    ['khamsat', KHAMSAT_LOGO],
    ['kafiil', KAFIIL_LOGO],
    ['Khamsat', null],
    ['ureed', null],
  ])('"%s" shows the logo %p', async (site, logo) => {
    const offer = offerOf({ webSiteName: site });
    await render(<CardOffer offer={offer} cardKey={cardKeyOf(offer)} />);
    if (logo) expect(screen.getByTestId(`logo:${logo}`)).toBeTruthy();
    else expect(screen.queryByTestId(/^logo:/)).toBeNull();
  });

  test('the text size follows the card size setting', async () => {
    const offer = offerOf();
    await render(<CardOffer offer={offer} cardKey={cardKeyOf(offer)} />);
    // The style may be one object or an array, so it is wrapped and flattened one level before the
    // first entry with a font size is taken.
    const sizeOf = () => [screen.getByText(offer.title).props.style].flat().find((s) => s?.fontSize)?.fontSize;
    expect(sizeOf()).toBe(19);
    // Inside act, the redraw caused by the new value is finished before the size is read again.
    // The title is drawn three above the setting: 22 gives 25.
    await act(async () => {
      fonts.fontSize.value = 22;
    });
    expect(sizeOf()).toBe(25);
  });
});

describe('a row recycled for another offer', () => {
  test('shows the new offer whole, and its buttons act on the new offer', async () => {
    // Replaced so that a press records its arguments instead of navigating.
    const toNamed = jest.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    // This offer has a link and a text long enough for the toggle; the next has another link and a
    // short text. Anything kept from the first would show in the second.
    const before = offerOf({
      webSiteName: 'mostaql',
      title: 'تصميم شعار',
      content: 'التفاصيل على www.first.example ' + 'أ'.repeat(400),
      url: 'https://mostaql.com/p/1',
      publisher: 'خالد',
    });
    const after = offerOf({
      webSiteName: 'khamsat',
      title: 'كتابة مقال',
      content: 'راسلني على second@example.org',
      url: 'https://khamsat.com/p/2',
      publisher: 'منى',
    });
    const view = await render(<CardOffer offer={before} cardKey={cardKeyOf(before)} />);
    await fireEvent.press(screen.getByRole('button', { name: 'تقديم' }));
    // Same component at the same place and without a key, so React keeps the instance and passes
    // it new props. State or callbacks tied to the first offer would survive here.
    await view.rerender(<CardOffer offer={after} cardKey={cardKeyOf(after)} />);

    expect(screen.getByText('كتابة مقال')).toBeTruthy();
    expect(screen.queryByText('تصميم شعار')).toBeNull();
    expect(screen.getAllByRole('link').map((l) => l.props.children)).toEqual(['second@example.org']);
    expect(screen.queryByRole('button', { name: /عرض المزيد/ })).toBeNull();
    expect(screen.getByTestId(`logo:${KHAMSAT_LOGO}`)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'تقديم' }));
    await fireEvent.press(screen.getByRole('button', { name: 'مشاركة' }));
    await act(async () => {});
    // One press was made before the swap and one after, so the two calls must carry the two offers
    // in that order.
    expect(toNamed.mock.calls.map(([, args]) => args)).toEqual([
      { url: 'https://mostaql.com/p/1', usernameForOffer: 'خالد', showPasteTemplate: true },
      { url: 'https://khamsat.com/p/2', usernameForOffer: 'منى', showPasteTemplate: true },
    ]);
    expect(fakes.share.shared).toHaveLength(1);
    expect(fakes.share.shared[0]).toContain('https://khamsat.com/p/2');
    toNamed.mockRestore();
  });
});

describe('render cost', () => {
  test('a card redraws for its own changes only, not for another card, nor for unrelated state', async () => {
    const offers = [offerOf({ content: 'أ'.repeat(400) }), offerOf({ content: 'ب'.repeat(400) })];
    // Counted by postId, so the two offers need different ones or their counts would merge.
    const renders: Record<string, number> = {};
    const count = (id: string) => () => {
      renders[id] = (renders[id] ?? 0) + 1;
    };
    // Built directly and handed to no card, so its update should redraw neither of them.
    const unrelated = new (class extends CardController {})(offerOf());
    await render(
      <View>
        {offers.map((offer) => (
          <Profiler key={offer.postId} id={offer.postId} onRender={count(offer.postId)}>
            <CardOffer offer={offer} cardKey={cardKeyOf(offer)} />
          </Profiler>
        ))}
      </View>,
    );
    const [first, second] = offers.map((o) => o.postId);
    // A copy, because the counters go on changing in the original object.
    const before = { ...renders };

    await fireEvent.press(descriptionOf(offers[0]));
    expect(renders[first]).toBeGreaterThan(before[first]);
    expect(renders[second]).toBe(before[second]);

    await act(async () => {
      unrelated.update();
      Get.find(CardController, cardKeyOf(offers[0])).update();
    });
    // Only the second card is held to its old count: the first one's own controller was updated
    // too, so it may redraw.
    expect(renders[second]).toBe(before[second]);
  });
});

describe('logo helpers', () => {
  // The extension counts in lower case only and need not end the path, as the query string case
  // shows. An empty path counts as SVG.
  test.each([
    ['', true],
    ['assets/images/mostaql.svg', true],
    ['https://cdn.example.com/a/logo.SVG', false],
    ['https://cdn.example.com/a/logo.svg?size=2', true],
    ['assets/images/khamsat.png', false],
    ['https://example.com/avatar', false],
  ])('checkSvg(%p) is %p', (path, svg) => {
    expect(checkSvg(path)).toBe(svg);
  });

  // Unlike the card, which shows no logo for an unknown site, this helper falls back to the Kafiil
  // one.
  test.each([
    ['khamsat', KHAMSAT_LOGO],
    ['mostaql', MOSTAQL_LOGO],
    ['kafiil', KAFIIL_LOGO],
    ['anything', KAFIIL_LOGO],
  ])('linkWebsiteLogoToAsset(%p)', (site, asset) => {
    expect(linkWebsiteLogoToAsset(site)).toBe(asset);
  });
});

describe('links in a shortened description', () => {
  test('an address cut by the shortening still opens in full', async () => {
    const offer = offerOf({ content: 'ل'.repeat(240) + ' https://example.com/projects/12345 ' + 'م'.repeat(200) });
    await render(<CardOffer offer={offer} cardKey={cardKeyOf(offer)} />);
    const link = screen.getByRole('link');
    expect(link.props.children).toBe('https://e');
    await fireEvent.press(link);
    expect(fakes.links.opened.map((o) => o.url)).toEqual(['https://example.com/projects/12345']);
    expect(descriptionOf(offer)).toHaveTextContent(/https:\/\/e\.\.\.\s+عرض المزيد$/);
  });
});
