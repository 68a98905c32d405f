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
