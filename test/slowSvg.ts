// An SVG of about a kilobyte that resvg takes minutes to draw at the icon's size
// in little memory, the same on any machine: one blurred square, drawn a thousand
// times through nested <use>, each drawing's pixels freed before the next. (A
// filter whose results pile up would run out of memory sooner on a faster
// machine, and a drawing of seconds would end within the budget on one.)
const TEN = (id: string) => `<use href="#${id}"/>`.repeat(10);

export const SLOW_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><defs>' +
  '<filter id="f" x="-0.5" y="-0.5" width="2" height="2"><feGaussianBlur stdDeviation="30"/></filter>' +
  '<rect id="l0" width="100" height="100" filter="url(#f)"/>' +
  `<g id="l1">${TEN('l0')}</g><g id="l2">${TEN('l1')}</g><g id="l3">${TEN('l2')}</g>` +
  '</defs><use href="#l3"/></svg>';
