import { NavigationRouteContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { memo, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { Get } from '../../core/framework';
import { platform } from '../../platform';
import { CardController, SHORTENED_SUFFIX } from '../controller/card_controller';
import type { Offer } from '../models/offer';
import { FontSizeService } from '../services/font_size_service';
import { Colors, Fonts } from '../utils/theme';
import { Box, compileStylesAhead, InlineText, Label, Paragraph, type PressEventLike } from './card_parts';
import { avatarOfferStyles, CircleAvatarOffer } from './circle_avatar_offer';
import { CustomButtomFooter } from './custom_buttom_footer';
import { footerStyles, labelColor } from './custom_buttom_footer.shared';
import { BookmarkIcon, ClockIcon, ShareIcon, SignedDocumentIcon } from './icons';
import { splitLinks, useLinkFinder, type TextSegment } from './linkified_text';
import { cardLogoAsset, logoStylesOf, LogoWebsite } from './website_logo';

export interface CardOfferProps {
  offer: Offer;
  /** `webSiteName` followed directly by `postId`. */
  cardKey: string;
}

const GREY = '#9E9E9E';
const LOGO_SIZE = 30;
const SAVED = 'rgba(0,150,135,0.459)';

/**
 * The card's state lives in the registry under its key, so it survives row recycling and two
 * cards of one offer share it. It belongs to the route the card is shown on.
 */
function useCardController(offer: Offer, cardKey: string): CardController {
  const route = useContext(NavigationRouteContext);
  return useMemo(() => {
    const existing = Get.maybeFind(CardController, cardKey);
    if (existing) return existing;
    const create = () => Get.register(new CardController(offer), { tag: cardKey });
    return route ? Get.withRoute(route.key, create) : create();
    // The offer of a key is fixed once its controller exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cardKey]);
}

/**
 * One offer: publisher, time and logo; title, description and facts; save, apply and share. The card
 * is the one view that follows its controller: a change there draws the card's content and footer again.
 */
export const CardOffer = observer(function CardOffer({ offer, cardKey }: CardOfferProps) {
  const controller = useCardController(offer, cardKey);
  const size = Get.find(FontSizeService).fontSize.value;
  void controller.version;
  const shown = controller.contentToShow.value;
  const sized = sizedStyles(size);
  return (
    <Box style={styles.card} testID={`card:${cardKey}`}>
      <MyHeader offer={offer} sized={sized} />
      <MyContent controller={controller} offer={offer} shown={shown} sized={sized} />
      <MyFooter controller={controller} offer={offer} />
    </Box>
  );
});

export function styleOne(size: number) {
  return { fontFamily: Fonts.bold, fontWeight: '600' as const, fontSize: size + 3 };
}

export function styleTwo(size: number) {
  return { fontFamily: Fonts.bold, fontWeight: '600' as const, fontSize: size };
}

/**
 * Readies what the first cards need, for a start while their page is on its way: the styles of the
 * current text size, the card's own and its parts' (in the browser each is compiled into the page's
 * style sheet when first drawn, otherwise in the frame of the first cards). (The link finder loads once
 * the first cards are drawn.)
 */
export function prepareCardOffer(): void {
  const sized = sizedStyles(Get.find(FontSizeService).fontSize.value);
  compileStylesAhead([
    ...Object.values(styles),
    ...Object.values(sized),
    footerStyles.button,
    footerStyles.label,
    labelColor(GREY),
    labelColor(SAVED),
    ...avatarOfferStyles,
    ...logoStylesOf(LOGO_SIZE),
  ]);
}

/**
 * The card's styles that follow the text size, compiled once per size (there are a handful of sizes):
 * in the browser they become shared classes instead of inline styles on every element.
 */
type SizedStyles = ReturnType<typeof compileSizedStyles>;
const sizedStyleCache = new Map<number, SizedStyles>();

function sizedStyles(size: number): SizedStyles {
  let compiled = sizedStyleCache.get(size);
  if (!compiled) {
    compiled = compileSizedStyles(size);
    sizedStyleCache.set(size, compiled);
  }
  return compiled;
}

function compileSizedStyles(size: number) {
  return StyleSheet.create({
    publisher: { fontSize: size },
    time: { fontSize: size - 3 },
    title: styleOne(size),
    description: { fontSize: size, lineHeight: size * 1.7 },
    link: { fontSize: size - 2 },
    toggle: { fontSize: size - 2 },
    tableHeading: styleOne(size * TABLE_SCALE),
    tableCell: styleTwo(size * TABLE_SCALE),
  });
}

const MyHeader = memo(function MyHeader({ offer, sized }: { offer: Offer; sized: SizedStyles }) {
  const logo = cardLogoAsset(offer.webSiteName);
  return (
    <Box style={styles.header}>
      <CircleAvatarOffer urlImage={offer.urlImg} />
      <Box style={styles.headerText}>
        <Label style={[styles.publisher, sized.publisher]} numberOfLines={1}>
          {offer.publisher}
        </Label>
        <Box style={styles.timeRow}>
          {clockIcon}
          <Label style={[styles.time, sized.time]}>{offer.time}</Label>
        </Box>
      </Box>
      {logo ? <LogoWebsite assetPath={logo} size={LOGO_SIZE} /> : null}
    </Box>
  );
});

/** Drawn with its card, which follows the controller. */
function MyContent({
  controller,
  offer,
  shown,
  sized,
}: {
  controller: CardController;
  offer: Offer;
  shown: string;
  sized: SizedStyles;
}) {
  const full = controller.offerContent;
  // The shortened text is a prefix of the whole one followed by "... ".
  const cut = shown === full ? null : shown.length - SHORTENED_SUFFIX.length;
  const linksFound = useLinkFinder();
  const segments = linksFound
    ? segmentsOf(controller, cut ?? full.length)
    : [{ kind: 'text' as const, text: full.slice(0, cut ?? full.length) }];
  return (
    <Box style={styles.content}>
      <Label style={[styles.title, sized.title]}>{offer.title}</Label>
      <Paragraph
        style={[styles.description, sized.description]}
        onPress={() => controller.updateContent()}
        onLongPress={() => void controller.onLongPressText()}
        testID={`description:${offer.webSiteName}${offer.postId}`}
      >
        {segments.map((segment, i) =>
          segment.kind === 'link' ? (
            <InlineText key={i} style={[styles.link, sized.link]} role="link" onPress={(e) => openLink(e, segment.url)}>
              {segment.text}
            </InlineText>
          ) : (
            segment.text
          ),
        )}
        {cut !== null ? SHORTENED_SUFFIX : null}
        {controller.shouldShowMoreText() ? (
          <InlineText
            style={[styles.toggle, sized.toggle]}
            role="button"
            expanded={cut === null}
            onPress={(e) => {
              // The description's own press toggles it too.
              e.stopPropagation();
              controller.updateContent();
            }}
          >
            {controller.toggleText}
          </InlineText>
        ) : null}
      </Paragraph>
      <FactsTable offer={offer} sized={sized} />
    </Box>
  );
}

/**
 * The description's plain runs and addresses, found once per card state (shortened or whole) and kept
 * with the card's controller: a row recycled for another offer, or a card drawn again, does not look
 * for them again.
 */
const segmentCache = new WeakMap<CardController, { visible: number; segments: TextSegment[] }[]>();

function segmentsOf(controller: CardController, visible: number): TextSegment[] {
  let known = segmentCache.get(controller);
  if (!known) {
    known = [];
    segmentCache.set(controller, known);
  }
  const found = known.find((entry) => entry.visible === visible);
  if (found) return found.segments;
  const segments = splitLinks(controller.offerContent, visible);
  known.push({ visible, segments });
  return segments;
}

function openLink(e: PressEventLike, url: string): void {
  // On the web the press would also reach the description and toggle it.
  if (Platform.OS === 'web') e.stopPropagation();
  platform.links
    .openUrl(url)
    .then((opened) => {
      if (!opened) throw new Error(`Could not launch ${url}`);
    })
    .catch((error: unknown) => {
      console.log(error instanceof Error ? error.message : `Could not launch ${url}`);
    });
}

// The facts table is drawn scaled down so that its four columns fit across the card.
const TABLE_SCALE = 0.72;

const facts: { heading: string; cell: (offer: Offer) => string }[] = [
  { heading: 'معلومات الناشر', cell: (o) => o.statusOfPublisher },
  { heading: 'حالة العرض', cell: (o) => o.status },
  { heading: 'الميزانية', cell: (o) => o.price },
  { heading: 'عدد التعليقات', cell: (o) => o.numberOfOffers },
];

function FactsTable({ offer, sized }: { offer: Offer; sized: SizedStyles }) {
  return (
    <Box style={styles.table}>
      <FactsHeadings sized={sized} />
      <Box style={styles.tableRow}>
        {facts.map((fact) => (
          <Label key={fact.heading} style={[styles.tableCell, sized.tableCell]} numberOfLines={3}>
            {fact.cell(offer)}
          </Label>
        ))}
      </Box>
    </Box>
  );
}

/** The same on every card of a text size: not drawn again when a row shows another offer. */
const FactsHeadings = memo(function FactsHeadings({ sized }: { sized: SizedStyles }) {
  return (
    <Box style={[styles.tableRow, styles.tableHeading]}>
      {facts.map((fact) => (
        <Label key={fact.heading} style={[styles.tableCell, sized.tableHeading]} numberOfLines={2}>
          {fact.heading}
        </Label>
      ))}
    </Box>
  );
});

// The card's icons never change: made once, they are never drawn again.
const clockIcon = <ClockIcon size={15} color={GREY} />;
const savedIcon = <BookmarkIcon size={20} color={SAVED} filled />;
const unsavedIcon = <BookmarkIcon size={20} color={GREY} filled={false} />;
const applyIcon = <SignedDocumentIcon size={20} color={GREY} />;
const shareIcon = <ShareIcon size={20} color={GREY} />;

/** A footer button is drawn again only when its label, colour or busy state changes. */
const FooterButton = memo(CustomButtomFooter);

/**
 * Drawn with its card, which follows the controller. The buttons' actions reach the card's present
 * controller and offer through a reference, so that a row recycled for another offer keeps its buttons
 * as they are (apply and share always look the same, save whenever the saved state is the same).
 */
function MyFooter({ controller, offer }: { controller: CardController; offer: Offer }) {
  const saved = offer.isBookmarked;
  const card = useRef({ controller, offer });
  useLayoutEffect(() => {
    card.current = { controller, offer };
  });
  const actions = useMemo(
    () => ({
      save: () => void card.current.controller.onSave(card.current.offer),
      apply: () => void card.current.controller.onApply(),
      share: () => void card.current.controller.onShare(),
    }),
    [],
  );
  return (
    <Box style={styles.footer}>
      <FooterButton
        text="حفظ"
        icon={saved ? savedIcon : unsavedIcon}
        color={saved ? SAVED : GREY}
        isLoading={controller.isSaving}
        onPressed={actions.save}
      />
      <FooterButton text="تقديم" icon={applyIcon} color={GREY} onPressed={actions.apply} />
      <FooterButton text="مشاركة" icon={shareIcon} color={GREY} onPressed={actions.share} />
    </Box>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, paddingHorizontal: 14, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerText: { flex: 1 },
  publisher: { fontFamily: Fonts.regular, fontWeight: '500', color: Colors.black },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  time: { fontFamily: Fonts.regular, color: GREY },
  content: { marginTop: 10 },
  title: { color: '#212121' },
  description: { marginTop: 6, fontFamily: Fonts.regular, color: Colors.black },
  link: { color: '#1E88E5', textDecorationLine: 'underline' },
  toggle: { color: GREY },
  table: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 8,
    overflow: 'hidden',
  },
  tableRow: { flexDirection: 'row' },
  tableHeading: { backgroundColor: Colors.primaryLight },
  tableCell: { flex: 1, paddingVertical: 6, paddingHorizontal: 4, textAlign: 'center', color: Colors.text },
  footer: {
    marginTop: 10,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
    paddingVertical: 2,
  },
});
