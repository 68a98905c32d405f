/*
 * Checks the column count and content width that `cardGrid` gives for a window width, padding and
 * gap, first without and then with a number of cards. `cardWidth` turns each result back into the
 * width of one card, so the limits are checked on what the grid yields.
 */
import { cardGrid, MAX_CARD_WIDTH, MIN_CARD_WIDTH, READABLE_WIDTH } from './wideLayout';

/**
 * Gaps lie only between columns: 568 px in 3 columns with gaps of 12 gives (568 - 24) / 3, about
 * 181 px.
 */
const cardWidth = (content: number, columns: number, gap: number) =>
  (content - (columns - 1) * gap) / columns;

describe('cardGrid', () => {
  test.each([320, 360, 412, 599])('a %i px phone keeps two columns across the window', (w) => {
    expect(cardGrid(w, 16, 12)).toEqual({ columns: 2, contentWidth: null });
  });

  test.each([
    [600, 3],
    [768, 4],
    [1024, 5],
    [1280, 5],
    [1920, 5],
  ])('at %i px: %i columns of cards no wider than a phone’s, within a readable width', (w, n) => {
    const { columns, contentWidth } = cardGrid(w, 16, 12);
    expect(columns).toBe(n);
    // 32 is the padding of 16 on both sides. A null width fails here, before the assertions below
    // use it.
    expect(contentWidth).toBe(Math.min(w - 32, READABLE_WIDTH));
    const card = cardWidth(contentWidth!, columns, 12);
    expect(card).toBeLessThanOrEqual(MAX_CARD_WIDTH);
    // One column fewer would make the cards wider than a phone's.
    expect(cardWidth(contentWidth!, columns - 1, 12)).toBeGreaterThan(MAX_CARD_WIDTH);
  });
});

describe('cardGrid with the number of cards', () => {
  // The last row takes what is left: 9 cards in 5 columns give [5, 4].
  const rowsOf = (cards: number, columns: number) => {
    const rows = [];
    for (let left = cards; left > 0; left -= columns) rows.push(Math.min(columns, left));
    return rows;
  };

  // The teacher's nine cards (padding 16, gap 12) and the guardian's ten (padding and gap 12).
  test.each([
    [768, 9, [5, 4], 16, 12],
    [768, 10, [5, 5], 12, 12],
    [600, 9, [3, 3, 3], 16, 12],
    [1280, 9, [5, 4], 16, 12],
    [1280, 10, [5, 5], 12, 12],
    [412, 9, [2, 2, 2, 2, 1], 16, 12],
  ])(
    'at %i px, %i cards lie in rows of %j (padding %i, gap %i)',
    (w, cards, rows, padding, gap) => {
      const { columns, contentWidth } = cardGrid(w, padding, gap, cards);
      expect(rowsOf(cards, columns)).toEqual(rows);
      // A null width leaves no card width to compute.
      if (contentWidth === null) return;
      const card = cardWidth(contentWidth, columns, gap);
      expect(card).toBeGreaterThanOrEqual(MIN_CARD_WIDTH);
      expect(card).toBeLessThanOrEqual(MAX_CARD_WIDTH);
    },
  );

  test('never narrower than a small phone’s card to save a row', () => {
    // At 660 px five columns would be narrower than that: four, with one card left over.
    const { columns } = cardGrid(660, 16, 12, 9);
    // Between the paddings lie 628 px: five columns give (628 - 48) / 5 = 116 px, four give 148.
    expect(columns).toBe(4);
  });
});
