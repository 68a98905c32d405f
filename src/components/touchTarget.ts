/**
 * The smallest target a finger hits reliably. Paper's icon buttons are 40 × 40 with 6 of
 * margin; these keep the same room around them and answer a touch over 44 × 44, the icon
 * drawn as before.
 */
export const TOUCH_TARGET = 44;

export const iconButtonTarget = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
  margin: 4,
} as const;

/** An icon button inside a text field, centred on the field's 24 × 24 icon place. */
export const fieldIconTarget = { ...iconButtonTarget, margin: 0 } as const;

/** A text button's content: Paper's are 40 (text buttons 38) tall. */
export const buttonTarget = { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } as const;

/**
 * The inside of a round icon button (`contentStyle`): the button clips what it holds to its
 * circle, which cut the browser's keyboard focus ring, drawn around the square inside, down
 * to four marks at its corners. Rounded like the button and drawn just inside its edge, the
 * ring shows whole.
 */
export const iconButtonContent = { borderRadius: TOUCH_TARGET / 2, outlineOffset: -2 } as const;
