// The check-in pop-up drawn with plain DOM elements, for the web. A door event is the busiest
// moment of the kiosk: this draws the same card as MessageNotification (picture, title, gap,
// message lines, in the outcome's colour) without a React commit and react-native-web's style
// resolution, into elements made once and kept, so an event changes only texts and one colour.
import type { TextStyle } from 'react-native';

import { argbToCss } from './notification_content';
import type { MessageNotificationProps } from './notification';

/** Attempts for a network picture, and the pause before each retry (as CircleAvatar). */
const IMAGE_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 1000;

/** The class of the outcome line: hidden but spoken, shown where the browser forces colours. */
export const OUTCOME_CLASS = 'kiosk-popup-outcome';
const CARD_CLASS = 'kiosk-popup-card';

// The hidden line keeps its words in the accessibility tree; with forced colours (Windows high
// contrast) the card's colour is gone, so the words are shown and the card gets an outline.
const CSS = `
.${OUTCOME_CLASS}{position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;
overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap}
@media (forced-colors: active){
.${OUTCOME_CLASS}{position:static;width:auto;height:auto;margin:0 0 5px;overflow:visible;
clip:auto;clip-path:none;white-space:normal;font-size:20px;font-weight:700;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
.${CARD_CLASS}{outline:2px solid CanvasText}
}`;

// react-native-web's defaults for a View and a Text, so the card lays out as the native one.
const VIEW =
  'display:flex;flex-direction:column;position:relative;box-sizing:border-box;min-width:0;' +
  'min-height:0;flex-shrink:0;margin:0;padding:0;border:0 solid black;';
const TEXT =
  'display:block;box-sizing:border-box;margin:0;padding:0;border:0 solid black;' +
  'white-space:pre-wrap;overflow-wrap:break-word;' +
  'font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  'color:rgba(0,0,0,0.87);font-weight:500;';
const CARD = VIEW + 'padding:5px;border-radius:4px;box-shadow:0px 1px 3px rgba(0, 0, 0, 0.2);';
const ROW = VIEW + 'flex-direction:row;align-items:center;';
const COLUMN = VIEW + 'flex:1 1 0%;margin:5px;justify-content:center;align-items:flex-start;';
const AVATAR = VIEW + 'width:40px;height:40px;border-radius:20px;overflow:hidden;';
const IMAGE = 'display:block;width:40px;height:40px;object-fit:cover;';
const GAP = VIEW + 'height:5px;align-self:stretch;';
const TITLE = TEXT + 'font-size:20px;';
const MESSAGE = TEXT + 'font-size:14px;letter-spacing:0.1px;';

/** A picture's address for an <img>: a network picture's own, a bundled one's from the bundle. */
export type PictureUri = (avatar: NonNullable<MessageNotificationProps['avatar']>) => string | null;

/** The few text style keys a calling screen's theme may set, as CSS. */
function textCss(style: TextStyle | undefined): string {
  if (style === undefined) return '';
  let css = '';
  if (typeof style.fontSize === 'number') css += `font-size:${style.fontSize}px;`;
  if (style.fontWeight !== undefined) css += `font-weight:${style.fontWeight};`;
  if (typeof style.color === 'string') css += `color:${style.color};`;
  if (typeof style.letterSpacing === 'number') css += `letter-spacing:${style.letterSpacing}px;`;
  if (typeof style.lineHeight === 'number') css += `line-height:${style.lineHeight}px;`;
  if (typeof style.fontFamily === 'string') css += `font-family:${style.fontFamily};`;
  return css;
}

const backgrounds = new Map<number, string>();

/** The CSS colour of an ARGB colour, worked out once per colour. */
function background(argb: number): string {
  let css = backgrounds.get(argb);
  if (css === undefined) {
    css = argbToCss(argb);
    if (backgrounds.size < 16) backgrounds.set(argb, css);
  }
  return css;
}

function injectCss(doc: Document): void {
  const id = 'kiosk-popup-css';
  if (doc.getElementById(id) !== null) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/**
 * The pop-up layer of one header, inside `host`: made at the first pop-up, then kept and
 * changed. Empty, it is not displayed and carries no test id, as if it were not there.
 */
export class PopupDom {
  private readonly doc: Document;
  private layer: HTMLElement | undefined;
  private card!: HTMLElement;
  private avatarBox!: HTMLElement;
  private image: HTMLImageElement | undefined;
  private outcome!: HTMLElement;
  private title!: HTMLElement;
  private gap!: HTMLElement;
  private message!: HTMLElement;
  private shownColor: number | undefined;
  /** Whether the layer shows a pop-up now. */
  private shown = false;
  // Styles are set only when they change: once, unless a theme gives other text styles.
  private titleCss = TITLE;
  private gapCss = GAP;
  private messageCss = MESSAGE;
  private shownUri: string | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: { testID: string; height: number; pictureUri: PictureUri },
  ) {
    this.doc = host.ownerDocument;
  }

  /** Draws `popup`, or hides the layer for none. */
  show(popup: MessageNotificationProps | undefined): void {
    if (popup === undefined) {
      if (this.layer !== undefined && this.shown) {
        this.shown = false;
        const layer = this.layer;
        layer.style.opacity = '0';
        layer.setAttribute('aria-hidden', 'true');
        layer.removeAttribute('data-testid');
        // Nothing of the member stays in the page between pop-ups.
        this.outcome.textContent = '';
        this.title.textContent = '';
        this.message.textContent = '';
      }
      this.setPicture(null);
      return;
    }
    const layer = this.layer ?? this.make();
    if (popup.color !== this.shownColor) {
      const css = background(popup.color);
      layer.style.backgroundColor = css;
      this.card.style.backgroundColor = css;
      this.shownColor = popup.color;
    }
    this.outcome.textContent = popup.outcome;
    const hasTitle = popup.title !== undefined;
    const titleCss = TITLE + textCss(popup.titleStyle) + (hasTitle ? '' : 'display:none;');
    if (titleCss !== this.titleCss) this.title.style.cssText = this.titleCss = titleCss;
    const gapCss = GAP + (hasTitle ? '' : 'display:none;');
    if (gapCss !== this.gapCss) this.gap.style.cssText = this.gapCss = gapCss;
    const messageCss = MESSAGE + textCss(popup.messageStyle);
    if (messageCss !== this.messageCss) this.message.style.cssText = this.messageCss = messageCss;
    this.title.textContent = popup.title ?? '';
    this.message.textContent = popup.message;
    this.setPicture(popup.avatar === undefined ? null : this.options.pictureUri(popup.avatar));
    if (!this.shown) {
      this.shown = true;
      layer.style.opacity = '1';
      layer.removeAttribute('aria-hidden');
      layer.setAttribute('data-testid', this.options.testID);
    }
  }

  /** Stops a picture's pending retry; the elements go with their host. */
  dispose(): void {
    clearTimeout(this.retry);
  }

  private make(): HTMLElement {
    injectCss(this.doc);
    const el = (css: string, testID?: string) => {
      const node = this.doc.createElement('div');
      node.style.cssText = css;
      if (testID !== undefined) node.setAttribute('data-testid', testID);
      return node;
    };
    // Like the card, the layer ignores touch; it is the header's full height wherever it is drawn.
    // Contained, of a size of its own and on a compositor layer of its own: a change inside it
    // lays out and repaints it alone. Between pop-ups it is transparent and hidden from assistive
    // technology rather than taken out of the layout or made invisible: showing one then changes
    // only the layer's opacity and what changed in it, instead of restyling, laying out and
    // painting it whole and making its compositor layer again.
    const layer = el(
      VIEW +
        `position:absolute;left:0;right:0;top:0;height:${this.options.height}px;` +
        'justify-content:center;pointer-events:none;opacity:0;contain:strict;' +
        'will-change:opacity;',
    );
    layer.setAttribute('aria-hidden', 'true');
    this.card = el(CARD, 'message-notification');
    this.card.className = CARD_CLASS;
    this.card.setAttribute('role', 'alert');
    const row = el(ROW);
    this.avatarBox = el(AVATAR + 'display:none;', 'message-notification-avatar');
    const column = el(COLUMN);
    this.outcome = this.doc.createElement('div');
    this.outcome.className = OUTCOME_CLASS;
    this.title = el(TITLE, 'message-notification-title');
    this.title.dir = 'auto';
    this.gap = el(GAP, 'message-notification-gap');
    this.message = el(MESSAGE, 'message-notification-message');
    this.message.dir = 'auto';
    column.append(this.outcome, this.title, this.gap, this.message);
    row.append(this.avatarBox, column);
    this.card.append(row);
    layer.append(this.card);
    this.host.append(layer);
    this.layer = layer;
    return layer;
  }

  private setPicture(uri: string | null): void {
    if (uri === this.shownUri) return;
    this.shownUri = uri;
    clearTimeout(this.retry);
    this.image?.remove();
    this.image = undefined;
    if (this.layer === undefined) return;
    this.avatarBox.style.display = uri === null ? 'none' : 'flex';
    if (uri !== null) this.load(uri, 0);
  }

  /** A picture that fails is asked for again a few times, as right after a photo's upload. */
  private load(uri: string, attempt: number): void {
    const image = this.doc.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.style.cssText = IMAGE;
    image.onerror = () => {
      if (image !== this.image || attempt + 1 >= IMAGE_ATTEMPTS) return;
      image.remove();
      this.image = undefined;
      this.retry = setTimeout(() => this.load(uri, attempt + 1), RETRY_PAUSE_MS * (attempt + 1));
    };
    image.src = uri;
    this.image = image;
    this.avatarBox.append(image);
  }
}
