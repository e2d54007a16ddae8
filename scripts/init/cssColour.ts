// A web manifest's theme_color and background_color are CSS colours, in any
// of the forms a style sheet takes; the build takes #RRGGBB. This reads the
// forms sites write (hex, rgb(), hsl(), hwb(), the named colours) and says
// why for anything else, or for a colour that is not opaque.

// The CSS named colours (CSS Color 4), each as RRGGBB, and `transparent`.
const NAMED = Object.fromEntries(
  (
    'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc bisque ffe4c4 ' +
    'black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a burlywood deb887 cadetblue 5f9ea0 ' +
    'chartreuse 7fff00 chocolate d2691e coral ff7f50 cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff ' +
    'darkblue 00008b darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 ' +
    'darkkhaki bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred 8b0000 ' +
    'darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f darkslategrey 2f4f4f ' +
    'darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 deepskyblue 00bfff dimgray 696969 dimgrey 696969 ' +
    'dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0 forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ' +
    'ghostwhite f8f8ff gold ffd700 goldenrod daa520 gray 808080 green 008000 greenyellow adff2f grey 808080 ' +
    'honeydew f0fff0 hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 khaki f0e68c lavender e6e6fa ' +
    'lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd lightblue add8e6 lightcoral f08080 lightcyan e0ffff ' +
    'lightgoldenrodyellow fafad2 lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 lightpink ffb6c1 ' +
    'lightsalmon ffa07a lightseagreen 20b2aa lightskyblue 87cefa lightslategray 778899 lightslategrey 778899 ' +
    'lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 magenta ff00ff maroon 800000 ' +
    'mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db mediumseagreen 3cb371 ' +
    'mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred c71585 ' +
    'midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 navajowhite ffdead navy 000080 ' +
    'oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500 orangered ff4500 orchid da70d6 palegoldenrod eee8aa ' +
    'palegreen 98fb98 paleturquoise afeeee palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 peru cd853f ' +
    'pink ffc0cb plum dda0dd powderblue b0e0e6 purple 800080 rebeccapurple 663399 red ff0000 rosybrown bc8f8f ' +
    'royalblue 4169e1 saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee ' +
    'sienna a0522d silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa ' +
    'springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347 turquoise 40e0d0 ' +
    'violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 yellow ffff00 yellowgreen 9acd32 transparent 00000000'
  )
    .match(/\S+ \S+/g)!
    .map((pair) => pair.split(' ')),
);

type Rgba = readonly [number, number, number, number];

// The longest colour text read: far above any colour written by hand, and
// short enough that nothing here can take long, whatever the site sends.
export const MAX_COLOUR_LENGTH = 100;
const NOT_READ = 'not a CSS colour this command reads (#RGB, #RRGGBB, rgb(), hsl(), hwb() or a colour name)';

/** The colour as #RRGGBB (upper case), or why it cannot be one. */
export function cssColour(text: string): { colour: string } | { problem: string } {
  if (text.length > MAX_COLOUR_LENGTH) return { problem: `longer than ${MAX_COLOUR_LENGTH} characters, which no colour is` };
  const value = text.trim().toLowerCase();
  const rgba = value.startsWith('#') ? fromHex(value.slice(1)) : Object.hasOwn(NAMED, value) ? fromHex(NAMED[value]) : fromFunction(value);
  if (rgba === undefined) return { problem: NOT_READ };
  if (rgba[3] < 1) return { problem: 'not opaque' };
  const hex = rgba.slice(0, 3).map((channel) => Math.round(Math.min(255, Math.max(0, channel))).toString(16).padStart(2, '0'));
  return { colour: `#${hex.join('').toUpperCase()}` };
}

function fromHex(digits: string): Rgba | undefined {
  if (!/^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(digits)) return undefined;
  const long = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b, a = 255] = long.match(/../g)!.map((pair) => parseInt(pair, 16));
  return [r, g, b, a / 255];
}

// rgb(), hsl() and hwb(), with commas or spaces, an alpha after a comma or a
// slash, and their a-forms. Read by hand, one pass, and every pattern below
// matches one way only: no input makes them backtrack.
function fromFunction(value: string): Rgba | undefined {
  const open = value.indexOf('(');
  const name = value.slice(0, open);
  if (open < 0 || !/^(?:rgba?|hsla?|hwb)$/.test(name) || !value.endsWith(')')) return undefined;
  const parts = argumentsOf(value.slice(open + 1, -1));
  if (parts === undefined || (parts.length !== 3 && parts.length !== 4)) return undefined;
  const alpha = parts.length === 4 ? number(parts[3], 1) : 1;
  if (alpha === undefined) return undefined;
  if (name.startsWith('rgb')) {
    const channels = parts.slice(0, 3).map((part) => number(part, 255));
    return channels.every((c) => c !== undefined) ? [channels[0]!, channels[1]!, channels[2]!, alpha] : undefined;
  }
  const hue = angle(parts[0]);
  const [x, y] = [number(parts[1], 1, true), number(parts[2], 1, true)];
  if (hue === undefined || x === undefined || y === undefined) return undefined;
  return [...(name === 'hwb' ? hwb(hue, x, y) : hsl(hue, x, y)), alpha] as unknown as Rgba;
}

// The words between a function's parentheses, parted by white space or by
// one comma or slash; an empty word (two commas, one at either end) is none.
function argumentsOf(inner: string): string[] | undefined {
  const parts: string[] = [];
  let word = '';
  let marks = 0; // commas and slashes since the last word
  for (const c of inner) {
    if (c === '(' || c === ')') return undefined;
    const mark = c === ',' || c === '/';
    if (mark || /\s/.test(c)) {
      if (word !== '') parts.push(word);
      word = '';
      if (mark && (++marks > 1 || parts.length === 0)) return undefined;
    } else {
      if (word === '') marks = 0;
      word += c;
    }
  }
  if (word !== '') parts.push(word);
  else if (marks > 0) return undefined;
  return parts;
}

// A number, or a percentage of `whole`; `percentOnly` for hsl()'s and hwb()'s percentages (0 to 1).
function number(text: string, whole: number, percentOnly = false): number | undefined {
  const match = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?)(%?)$/.exec(text);
  if (match === null) return undefined;
  const value = Number(match[1]);
  if (match[2] === '%') return (value / 100) * whole;
  return percentOnly ? value / 100 : value;
}

function angle(text: string): number | undefined {
  const match = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+))(deg|grad|rad|turn)?$/.exec(text);
  if (match === null) return undefined;
  const turns = { deg: 1 / 360, grad: 1 / 400, rad: 1 / (2 * Math.PI), turn: 1 }[match[2] ?? 'deg']!;
  return (((Number(match[1]) * turns) % 1) + 1) % 1;
}

// CSS Color 4's conversions; `hue` in turns, the others from 0 to 1.
function hsl(hue: number, saturation: number, lightness: number): number[] {
  const [s, l] = [clamp(saturation), clamp(lightness)];
  const f = (n: number) => {
    const k = (n + hue * 12) % 12;
    return 255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

function hwb(hue: number, whiteness: number, blackness: number): number[] {
  const [w, b] = [clamp(whiteness), clamp(blackness)];
  if (w + b >= 1) {
    const grey = (255 * w) / (w + b);
    return [grey, grey, grey];
  }
  return hsl(hue, 1, 0.5).map((channel) => channel * (1 - w - b) + 255 * w);
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));
