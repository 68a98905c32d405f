import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * Layout for windows wider than a phone (tablets, the web portals). Phones keep their
 * two-column dashboards; from `WIDE_FROM` up the grid gains columns so that each card stays
 * a phone's size, and the content keeps a width a person can read across.
 */
export const WIDE_FROM = 600;
/** About a card's width on a large phone; wider cards only add empty space. */
export const MAX_CARD_WIDTH = 196;
/**
 * About a card's width on the smallest phones: a grid may take cards down to it to save a
 * row, so that a tablet shows a dashboard in fewer rows and leaves no card alone on a last row.
 */
export const MIN_CARD_WIDTH = 124;
/** The most a page's content spreads over on a wide window. */
export const READABLE_WIDTH = 1000;
/**
 * The widest a dialog, a form or a conversation grows on a wide screen: lines of text and
 * fields stretched across a desktop window are hard to read and to aim at. Narrower windows
 * keep the full width, as on a phone.
 */
export const DIALOG_MAX_WIDTH = 560;
export const FORM_MAX_WIDTH = 640;
export const CONVERSATION_MAX_WIDTH = 840;

export type CardGrid = {
  columns: number;
  /** The width of the content inside the page's padding, or null on a phone (the full width). */
  contentWidth: number | null;
};

/**
 * The grid of a dashboard in a window `windowWidth` wide, whose content sits inside
 * `padding` on each side and whose cards stand `gap` apart. The fewest columns whose cards
 * are no wider than a phone's; given the number of cards, one or more further columns
 * when they hold the cards in fewer rows with cards no narrower than a small phone's (the
 * nine cards of 4 + 4 + 1 at a tablet's width become 5 + 4).
 */
export function cardGrid(
  windowWidth: number,
  padding: number,
  gap: number,
  cards?: number,
): CardGrid {
  if (windowWidth < WIDE_FROM) return { columns: 2, contentWidth: null };
  const contentWidth = Math.min(windowWidth - 2 * padding, READABLE_WIDTH);
  let columns = Math.max(2, Math.ceil((contentWidth + gap) / (MAX_CARD_WIDTH + gap)));
  if (cards !== undefined && cards > 0) {
    const widest = Math.max(columns, Math.floor((contentWidth + gap) / (MIN_CARD_WIDTH + gap)));
    const rows = (n: number) => Math.ceil(cards / n);
    for (let more = columns + 1; more <= widest; more += 1) {
      if (rows(more) < rows(columns)) columns = more;
    }
  }
  return { columns, contentWidth };
}

export function useCardGrid(padding: number, gap: number, cards?: number): CardGrid {
  const { width } = useWindowDimensions();
  return useMemo(() => cardGrid(width, padding, gap, cards), [width, padding, gap, cards]);
}

type Readable = { width: '100%'; maxWidth: number; alignSelf: 'center' };

/**
 * A page's content, centred and at most `maxWidth` wide on a wide window; nothing on a
 * phone, whose layout stays as it is.
 */
export function useReadableWidth(maxWidth: number = READABLE_WIDTH): Readable | null {
  const { width } = useWindowDimensions();
  return useMemo(
    () => (width < WIDE_FROM ? null : { width: '100%', maxWidth, alignSelf: 'center' }),
    [width, maxWidth],
  );
}
