/**
 * The widest a dialog or a form grows on a wide screen (a tablet, the web portals): lines
 * of text and fields stretched across a desktop window are hard to read and to aim at.
 * Narrower windows keep the full width, as on a phone.
 */
export const DIALOG_MAX_WIDTH = 560;
export const FORM_MAX_WIDTH = 640;
