/**
 * A mouse wheel over an upside-down scroller. Phones have no wheel, and their scrollers
 * turned upside down follow the finger as drawn: nothing to do.
 */
export function invertWheel(_scroller: unknown): (() => void) | undefined {
  return undefined;
}
