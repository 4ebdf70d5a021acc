import type { TextTouchModule } from './text_touch_types';

/**
 * The pointer events of a text of which only the links take touches. On the device a link is
 * reached only through its text's own view, which then takes the touch.
 */
export const LINKS_ONLY_TEXT: TextTouchModule['LINKS_ONLY_TEXT'] = 'auto';
