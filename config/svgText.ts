// Whether an SVG holds text. resvg draws text with the fonts of the machine
// that draws it, so one ICON with text would give other icons on a laptop, on
// CI and on EAS Build, or none at all where the font is missing (the app's
// icons are drawn with no fonts loaded, so that they are the same everywhere):
// an ICON must have its letters as paths. Searched as text, as
// svgReferences.ts searches: a look that finds too much refuses a picture,
// never lets one through.
import { nestedSvgs } from './svgReferences';

// <text>, with or without a namespace prefix; <tspan> and <textPath> live only inside it.
const TEXT = /<(?:[\w.-]+:)?text[\s/>]/;

export function holdsText(svg: string): boolean {
  return [svg, ...nestedSvgs(svg)].some((one) => TEXT.test(one));
}
