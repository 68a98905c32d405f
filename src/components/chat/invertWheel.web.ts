/** Lines and pages of a wheel event, in pixels (a line as the browsers' default font). */
const LINE = 16;

/**
 * A mouse wheel over a scroller turned upside down (a conversation, newest at the bottom)
 * would scroll it the wrong way: the browser moves the scroll position, which runs upwards
 * on screen. The wheel is read here instead and the position moved the other way, so the
 * wheel scrolls the page the way it looks. Returns the undoing of it.
 */
export function invertWheel(scroller: unknown): (() => void) | undefined {
  const node = (
    scroller as { getScrollableNode?: () => HTMLElement | null } | null
  )?.getScrollableNode?.();
  if (!node) return undefined;
  const onWheel = (event: WheelEvent) => {
    // A pinch on a touchpad zooms the page; a sideways swipe is not this scroller's.
    if (event.ctrlKey || event.deltaY === 0) return;
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? LINE
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? node.clientHeight
          : 1;
    node.scrollTop -= event.deltaY * unit;
    event.preventDefault();
  };
  node.addEventListener('wheel', onWheel, { passive: false });
  return () => node.removeEventListener('wheel', onWheel);
}
