import type { TextTouchModule } from './text_touch_types';

/**
 * The pointer events of a text of which only the links take touches. In the browser the text
 * lets them through and each link (a span of its own) takes them back.
 */
export const LINKS_ONLY_TEXT: TextTouchModule['LINKS_ONLY_TEXT'] = 'box-none';
