// With forced colours (Windows high contrast) the browser repaints strokes and backgrounds in
// its own palette, which leaves a QR code black on black: such a drawing keeps its own colours,
// dark modules on white with the 20 px light margin a scanner needs around a code, and nothing
// changes while colours are not forced.
const CLASS = 'kiosk-own-colours';

if (typeof document !== 'undefined' && document.getElementById('kiosk-own-colours-css') === null) {
  const style = document.createElement('style');
  style.id = 'kiosk-own-colours-css';
  style.textContent = `@media (forced-colors: active){.${CLASS}{forced-color-adjust:none;background-color:#fff;box-shadow:0 0 0 20px #fff}.${CLASS} *{forced-color-adjust:none}}`;
  document.head.appendChild(style);
}

/** Props for a drawing that must keep its own colours under a forced palette. */
export const ownColoursProps: Record<string, string> = { className: CLASS };
