import { cardGrid, MAX_CARD_WIDTH, READABLE_WIDTH } from './wideLayout';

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
    expect(contentWidth).toBe(Math.min(w - 32, READABLE_WIDTH));
    const card = cardWidth(contentWidth!, columns, 12);
    expect(card).toBeLessThanOrEqual(MAX_CARD_WIDTH);
    // One column fewer would make the cards wider than a phone's.
    expect(cardWidth(contentWidth!, columns - 1, 12)).toBeGreaterThan(MAX_CARD_WIDTH);
  });
});
