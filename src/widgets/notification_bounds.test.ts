import { POPUP_MESSAGE_MAX, POPUP_TITLE_MAX } from '../shared/text/text_helpers';
import { popupContent } from './notification_content';

// A door message is a server's text on a screen at the door: however long, it is cut to what a
// pop-up can show, and characters that reorder what it reads are taken out.
describe('a hostile door message', () => {
  const MB = 1024 * 1024;

  it.each([
    ['a 2 MB message', { state: 1, message: 'm'.repeat(2 * MB) }, 'message', POPUP_MESSAGE_MAX],
    [
      'a 5 MB custom line',
      { state: 1, custom_info: 'c'.repeat(5 * MB) },
      'message',
      POPUP_MESSAGE_MAX,
    ],
    ['a 1 MB name', { state: 1, m_name: 'N'.repeat(MB) }, 'title', POPUP_TITLE_MAX],
  ] as const)('%s is cut short', (_what, response, part, max) => {
    const content = popupContent({ type: 'doormsg', response: { ...response } });
    const text = content[part] ?? '';
    expect(text.length).toBe(max);
    expect(text.endsWith('…')).toBe(true);
  });

  it('shows names and messages without bidi controls', () => {
    const content = popupContent({
      type: 'doormsg',
      response: { state: 5, m_name: 'Ann \u202eeeL\u202c', message: 'Photo \u2067gpj.exe\u2069' },
    });
    expect(content.title).toBe('Ann eeL');
    expect(content.message.split('\n')[0]).toBe('Photo gpj.exe');
  });
});
