/**
 * The drawing kit of the device guide pictures: device outlines as their kind looks and the
 * marks a step puts on them (a button with its presses, an LED with its colour and state, a
 * label with its code, an arrow for a movement). Every picture is a schematic line drawing
 * on one canvas in the app's palette, composed from these parts only.
 */

export const WIDTH = 240;
/**
 * The composing module uses 120 and 80 as its centre, half of this width and height written as
 * plain numbers, so a new canvas size has to be carried over there too.
 */
export const HEIGHT = 160;

export interface Point {
  x: number;
  y: number;
}

/** An outline and the places on it that marks point at. */
export interface Outline {
  svg: string;
  /**
   * Keys are spot names such as 'button' or 'led', and they differ per device: a phone has only
   * 'screen', a thermostat has no 'button'. The string index type lets every name compile, so a
   * spot that an outline lacks shows up only when a mark reads its x. A spot need not have a shape
   * of its own; often the mark is what makes it visible.
   */
  at: Record<string, Point>;
}

const INK = '#2f3e3a';
const PRIMARY = '#72b69e';
const TINT = '#e4f1ec';
export const LED_GREEN = '#2dd36f';
export const LED_ORANGE = '#ff9f1c';
export const WIRE = { live: '#8a5a3c', neutral: '#3b7dd8', switched: INK, out: '#8c9894' } as const;

// Shared classes keep each file small: o outline, t tinted outline, d detail line, m mark, k mark text.
const STYLE =
  `.o{fill:#fff;stroke:${INK};stroke-width:2.5;stroke-linejoin:round}` +
  `.t{fill:${TINT};stroke:${INK};stroke-width:2.5;stroke-linejoin:round}` +
  `.d{fill:none;stroke:${INK};stroke-width:1.5;stroke-linecap:round}` +
  `.m{fill:none;stroke:${PRIMARY};stroke-width:3;stroke-linecap:round;stroke-linejoin:round}` +
  `.f{fill:${PRIMARY}}` +
  `text{font-family:Helvetica,Arial,sans-serif;font-weight:700;text-anchor:middle;dominant-baseline:central}` +
  `.k{fill:#fff;font-size:12px}.l{fill:${INK};font-size:10px}`;

const ARROW_HEAD = `<marker id="a" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="4" markerHeight="4" orient="auto-start-reverse"><path d="M0 0L10 5L0 10z" fill="${PRIMARY}"/></marker>`;

/**
 * Rounds to one decimal, so 86.666 becomes "86.7". Trigonometric results would otherwise carry
 * long floating-point tails into the files, whose text is compared exactly.
 */
const n = (value: number) => String(Math.round(value * 10) / 10);

/**
 * x and y are the top left corner, unlike the outlines, which take their centre. Only rx is
 * written; SVG then uses the same value for ry.
 */
export function rect(x: number, y: number, w: number, h: number, r: number, cls = 'o'): string {
  return `<rect class="${cls}" x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}"/>`;
}

export function circle(x: number, y: number, r: number, cls = 'o'): string {
  return `<circle class="${cls}" cx="${n(x)}" cy="${n(y)}" r="${n(r)}"/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, cls = 'd'): string {
  return `<path class="${cls}" d="M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}"/>`;
}

/**
 * The path data goes in as given, without the rounding the other shapes get, so callers pass
 * coordinates that are already short.
 */
export function path(d: string, cls = 'd'): string {
  return `<path class="${cls}" d="${d}"/>`;
}

/**
 * The value is placed in the markup as it is, so it must not contain characters such as < or &. x
 * and y are the centre of the text, because the shared style anchors it in the middle both ways.
 */
export function text(x: number, y: number, value: string, cls = 'l', size?: number): string {
  // An inline style is needed to override the size: the class rules in the stylesheet would win
  // over a plain font-size attribute.
  const style = size === undefined ? '' : ` style="font-size:${size}px"`;
  return `<text class="${cls}" x="${n(x)}" y="${n(y)}"${style}>${value}</text>`;
}

/** The part of the canvas a picture shows: all of it for a step, the middle square for a product alone. */
export interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const WHOLE: Frame = { x: 0, y: 0, w: WIDTH, h: HEIGHT };
/**
 * A 144 square centred on the canvas: 48 + 72 = 120 and 8 + 72 = 80. What lies outside x 48 to 192
 * or y 8 to 152 is cut off. The widest outline, the water valve at 140, just fits.
 */
export const PRODUCT: Frame = { x: 48, y: 8, w: 144, h: 144 };

/** One picture file: the shown frame, the shared styles and the parts in drawing order. */
export function framed(frame: Frame, ...parts: string[]): string {
  // Parts are painted in the given order, so a later one covers an earlier one. Width and height
  // equal the viewBox size, which keeps one unit at one pixel in either frame. The closing newline
  // belongs to the file's text and counts when files are compared.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${frame.w}" height="${frame.h}" viewBox="${frame.x} ${frame.y} ${frame.w} ${frame.h}">` +
    `<defs><style>${STYLE}</style>${ARROW_HEAD}</defs>${parts.join('')}</svg>\n`
  );
}

export function picture(...parts: string[]): string {
  return framed(WHOLE, ...parts);
}

// ---- outlines -------------------------------------------------------------------------

export function plug(cx: number, cy: number): Outline {
  // The button spot lies in the upper right corner of the body, where nothing is drawn; the press
  // ring alone shows it.
  return {
    svg: rect(cx - 42, cy - 42, 84, 84, 18) + circle(cx, cy + 4, 28, 't') + circle(cx - 11, cy + 4, 4, 'o') + circle(cx + 11, cy + 4, 4, 'o') + rect(cx - 3, cy - 26, 6, 8, 1, 'o'),
    at: { button: { x: cx + 30, y: cy - 30 }, led: { x: cx, y: cy + 4 } },
  };
}

/** A flush-mounted module; its terminals are labelled left to right along the bottom edge. */
export function module(cx: number, cy: number, terminals: readonly string[] = []): Outline {
  // Each terminal takes 22 units plus 20 for the margins, with 96 as the minimum: three terminals
  // need 86 and get 96, four get 108, six get 152. The button and LED spots are measured from the
  // right edge, so they move with the width.
  const w = Math.max(96, terminals.length * 22 + 20);
  const at: Record<string, Point> = { button: { x: cx + w / 2 - 16, y: cy - 18 }, led: { x: cx + w / 2 - 34, y: cy - 18 } };
  let svg = rect(cx - w / 2, cy - 36, w, 72, 8) + rect(cx - w / 2 + 8, cy + 10, w - 16, 20, 3, 't') + circle(at.button!.x, at.button!.y, 6);
  terminals.forEach((label, index) => {
    // Centres the row on cx. Four terminals sit at -33, -11, 11 and 33 from it.
    const x = cx - ((terminals.length - 1) * 22) / 2 + index * 22;
    svg += circle(x, cy + 20, 5) + line(x - 3, cy + 17, x + 3, cy + 23) + text(x, cy - 4, label);
    // The spot is the lower edge of the terminal circle, where a wire starts. Labels are the keys,
    // so a repeated label keeps only its rightmost position, and a terminal called 'button' or
    // 'led' would replace that spot.
    at[label] = { x, y: cy + 25 };
  });
  return { svg, at };
}

/**
 * The sensor body and the magnet stand side by side with a gap of 10 between them. Neither the
 * button nor the LED is drawn.
 */
export function doorSensor(cx: number, cy: number): Outline {
  return {
    svg: rect(cx - 34, cy - 52, 36, 104, 8) + rect(cx + 12, cy - 34, 18, 68, 5, 't') + line(cx + 21, cy - 22, cx + 21, cy + 22),
    at: { button: { x: cx - 16, y: cy + 8 }, led: { x: cx - 16, y: cy - 36 }, magnet: { x: cx + 21, y: cy }, cover: { x: cx - 16, y: cy - 10 } },
  };
}

export function motionSensor(cx: number, cy: number): Outline {
  return {
    svg: circle(cx, cy, 46) + circle(cx, cy, 22, 't') + path(`M${cx - 10} ${cy - 8}a14 14 0 0 1 12-6`),
    at: { button: { x: cx + 30, y: cy + 30 }, led: { x: cx, y: cy }, cover: { x: cx, y: cy - 46 } },
  };
}

export function smokeDetector(cx: number, cy: number): Outline {
  let vents = '';
  for (let i = 0; i < 8; i += 1) {
    // Eight spokes, 45 degrees apart, running from radius 24 to 34. That keeps them between the
    // hub of 11 and the tinted disc of 38.
    const angle = (i * Math.PI) / 4;
    vents += line(cx + Math.cos(angle) * 24, cy + Math.sin(angle) * 24, cx + Math.cos(angle) * 34, cy + Math.sin(angle) * 34);
  }
  // The vents come after the tinted disc, whose fill would otherwise hide them.
  return { svg: circle(cx, cy, 50) + circle(cx, cy, 38, 't') + vents + circle(cx, cy, 11), at: { button: { x: cx, y: cy }, led: { x: cx + 26, y: cy - 26 } } };
}

export function siren(cx: number, cy: number): Outline {
  let grille = '';
  // Five bars from cy - 6 to cy + 22. They stop at cx + 10, which leaves the press ring round the
  // button, reaching left to cx + 17, free of them.
  for (let i = -2; i <= 2; i += 1) grille += line(cx - 30, cy + 8 + i * 7, cx + 10, cy + 8 + i * 7);
  // The dome is painted first so that the housing covers its lower edge. The LED spot lies inside
  // the dome.
  return {
    svg: path(`M${cx - 24} ${cy - 30}a24 18 0 0 1 48 0z`, 't') + rect(cx - 46, cy - 30, 92, 70, 10) + grille + circle(cx + 28, cy + 8, 6),
    at: { button: { x: cx + 28, y: cy + 8 }, led: { x: cx, y: cy - 40 }, cover: { x: cx, y: cy + 40 } },
  };
}

export function thermostat(cx: number, cy: number): Outline {
  // The keys start at cy + 22 and are 10 high, so their middle is cy + 27, the height used by the
  // power and menu spots below.
  const keys = [-27, -9, 9, 27].map((dx) => rect(cx + dx - 7, cy + 22, 14, 10, 3)).join('');
  return {
    svg: rect(cx - 44, cy - 44, 88, 88, 10) + rect(cx - 32, cy - 32, 64, 42, 4, 't') + text(cx, cy - 11, '21°', 'l', 18) + keys,
    at: { power: { x: cx - 27, y: cy + 27 }, menu: { x: cx - 9, y: cy + 27 }, back: { x: cx, y: cy } },
  };
}

/** A hand-held or wall remote with the given number of round buttons. */
export function remote(cx: number, cy: number, buttons: 1 | 2 | 4): Outline {
  // Collects one spot per button as button0, button1 and so on, in the order of the places list:
  // left to right, then top to bottom.
  const at: Record<string, Point> = {};
  let svg = rect(cx - 30, cy - 52, 60, 104, 24);
  const places: Point[] =
    buttons === 1 ? [{ x: cx, y: cy }] : buttons === 2 ? [{ x: cx, y: cy - 18 }, { x: cx, y: cy + 18 }] : [{ x: cx - 13, y: cy - 14 }, { x: cx + 13, y: cy - 14 }, { x: cx - 13, y: cy + 14 }, { x: cx + 13, y: cy + 14 }];
  places.forEach((place, index) => {
    // A single button is drawn with radius 18. Two or four get 10, as the four stand only 26 and
    // 28 apart.
    svg += circle(place.x, place.y, buttons === 1 ? 18 : 10, 't');
    at[`button${index}`] = place;
  });
  svg += circle(cx, cy - 42, 4);
  // 'button' is a second name for the first place, so a press can be drawn without knowing how
  // many buttons the remote has.
  return { svg, at: { ...at, button: places[0]!, led: { x: cx, y: cy - 42 } } };
}

export function keyFob(cx: number, cy: number): Outline {
  // The spots are set before the drawing, and the shapes below are placed from them, so a moved
  // button takes its mark along. 'tab' lies just under the lower edge of the case. There is no
  // 'button' spot here.
  const at = { circle: { x: cx, y: cy - 22 }, minus: { x: cx - 14, y: cy + 4 }, plus: { x: cx + 14, y: cy + 4 }, square: { x: cx, y: cy + 28 }, tab: { x: cx, y: cy + 50 } };
  return {
    svg:
      circle(cx, cy - 60, 7) +
      rect(cx - 30, cy - 52, 60, 100, 22) +
      circle(at.circle.x, at.circle.y, 9, 't') +
      circle(at.circle.x, at.circle.y, 4) +
      circle(at.minus.x, at.minus.y, 9, 't') +
      line(at.minus.x - 4, at.minus.y, at.minus.x + 4, at.minus.y) +
      circle(at.plus.x, at.plus.y, 9, 't') +
      line(at.plus.x - 4, at.plus.y, at.plus.x + 4, at.plus.y) +
      line(at.plus.x, at.plus.y - 4, at.plus.x, at.plus.y + 4) +
      rect(at.square.x - 8, at.square.y - 8, 16, 16, 4, 't'),
    at,
  };
}

export function knobLock(cx: number, cy: number): Outline {
  return {
    svg: rect(cx - 40, cy - 56, 80, 112, 6, 't') + rect(cx - 30, cy - 40, 60, 80, 14) + circle(cx, cy - 4, 20, 't') + line(cx, cy - 18, cx, cy + 10) + circle(cx, cy + 28, 4),
    at: { button: { x: cx, y: cy - 4 }, led: { x: cx, y: cy + 28 } },
  };
}

export function keypadLock(cx: number, cy: number): Outline {
  // The order gives the grid, three keys to a row. '*' has index 9, so column 0 and row 3, which
  // puts it at cx - 16, cy + 26.
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];
  const at: Record<string, Point> = {};
  let svg = rect(cx - 34, cy - 58, 68, 116, 10) + rect(cx - 26, cy - 50, 52, 12, 3, 't');
  keys.forEach((key, index) => {
    const x = cx - 16 + (index % 3) * 16;
    const y = cy - 22 + Math.floor(index / 3) * 16;
    svg += circle(x, y, 6, 't') + text(x, y, key, 'l', 8);
    at[key] = { x, y };
  });
  svg += path(`M${cx - 14} ${cy + 48}h28`, 'o');
  // Each key is a spot under its own character, and 'button' is a second name for '*'.
  return { svg, at: { ...at, button: at['*']! } };
}

/** A network camera from the front (lens) or from the back (ports, WPS button and label). */
export function camera(cx: number, cy: number, side: 'front' | 'back'): Outline {
  // Both sides share this body and stand, so front and back have the same outline. Only the front
  // has a 'lens' spot and only the back has 'button' and 'label', which means a press needs the
  // back.
  const body = rect(cx - 40, cy - 44, 80, 64, 14) + path(`M${cx} ${cy + 20}v16M${cx - 22} ${cy + 40}h44`, 'd') + rect(cx - 24, cy + 36, 48, 8, 4);
  if (side === 'front') {
    return { svg: body + circle(cx, cy - 12, 20, 't') + circle(cx, cy - 12, 9) + circle(cx + 26, cy - 34, 3), at: { lens: { x: cx, y: cy - 12 }, led: { x: cx + 26, y: cy - 34 } } };
  }
  return {
    svg: body + rect(cx - 30, cy - 34, 30, 20, 3, 't') + rect(cx + 8, cy - 12, 12, 9, 2) + circle(cx + 26, cy - 32, 5) + text(cx + 26, cy - 20, 'WPS', 'l', 7),
    at: { button: { x: cx + 26, y: cy - 32 }, label: { x: cx - 15, y: cy - 24 }, led: { x: cx - 30, y: cy + 6 } },
  };
}

export function bulb(cx: number, cy: number): Outline {
  // The glass is a half circle of radius 36 round cy - 28, narrowing to the 32 wide neck at cy +
  // 14. The LED spot is the centre of that half circle.
  return {
    svg: path(`M${cx - 16} ${cy + 14}c0-14-20-22-20-42a36 36 0 0 1 72 0c0 20-20 28-20 42z`, 'o') + rect(cx - 16, cy + 14, 32, 26, 4, 't') + path(`M${cx - 16} ${cy + 22}h32M${cx - 16} ${cy + 30}h32`) + path(`M${cx - 6} ${cy + 40}h12l-4 6h-4z`, 'o'),
    at: { led: { x: cx, y: cy - 28 }, button: { x: cx, y: cy + 27 } },
  };
}

export function phone(cx: number, cy: number): Outline {
  return {
    svg: rect(cx - 32, cy - 58, 64, 116, 10) + rect(cx - 26, cy - 46, 52, 88, 3, 't') + circle(cx, cy + 50, 4),
    at: { screen: { x: cx, y: cy - 2 } },
  };
}

/** A box that clips onto a rail or wall, with a round display (energy meter, IR transmitter). */
export function box(cx: number, cy: number, window: 'display' | 'infrared'): Outline {
  // Only the face differs between the two kinds; the case and its spots stay the same, so marks
  // fit either one.
  const face = window === 'display' ? circle(cx, cy - 6, 18, 't') + path(`M${cx} ${cy - 6}l9-9`, 'd') : rect(cx - 26, cy - 22, 52, 18, 6, 't') + path(`M${cx - 12} ${cy - 13}h24`, 'd');
  return { svg: rect(cx - 40, cy - 36, 80, 72, 12) + face, at: { button: { x: cx + 24, y: cy + 22 }, led: { x: cx - 24, y: cy + 22 }, bottom: { x: cx, y: cy + 36 } } };
}

export function radiatorValve(cx: number, cy: number): Outline {
  // The connector is painted first and reaches 2 units up under the body, so no gap shows between
  // them.
  return {
    svg: rect(cx - 20, cy + 22, 40, 22, 3, 't') + rect(cx - 30, cy - 52, 60, 76, 14) + rect(cx - 20, cy - 40, 40, 22, 3, 't') + text(cx, cy - 29, '21°', 'l', 12) + path(`M${cx - 20} ${cy}h40M${cx - 20} ${cy + 8}h40`),
    at: { button: { x: cx, y: cy - 8 }, cover: { x: cx, y: cy + 14 }, led: { x: cx, y: cy - 29 } },
  };
}

export function waterValve(cx: number, cy: number): Outline {
  // Pipe, stem and drive are painted from the bottom up, each overlapping the one before by 2
  // units so that they read as one device.
  return {
    svg: rect(cx - 70, cy + 20, 140, 18, 4, 't') + rect(cx - 14, cy + 4, 28, 18, 3) + rect(cx - 34, cy - 48, 68, 54, 10) + circle(cx + 20, cy - 34, 5),
    at: { button: { x: cx + 20, y: cy - 34 }, led: { x: cx - 20, y: cy - 34 } },
  };
}

export function waterSensor(cx: number, cy: number): Outline {
  // The two probes bridge the 8 units between the bottom of the case at cy + 12 and the floor line
  // at cy + 20.
  return {
    svg: path(`M${cx - 50} ${cy + 20}h100`, 'd') + rect(cx - 44, cy - 24, 88, 36, 16) + path(`M${cx - 22} ${cy + 12}v8M${cx + 22} ${cy + 12}v8`, 'm') + circle(cx, cy - 6, 6),
    at: { button: { x: cx, y: cy - 6 }, cover: { x: cx, y: cy - 24 }, led: { x: cx + 26, y: cy - 6 } },
  };
}

export function gateway(cx: number, cy: number): Outline {
  return {
    svg: rect(cx - 34, cy - 18, 68, 36, 8, 't') + circle(cx + 20, cy, 3) + path(`M${cx - 14} ${cy - 26}a20 20 0 0 1 28 0M${cx - 8} ${cy - 21}a11 11 0 0 1 16 0`, 'd'),
    at: { led: { x: cx + 20, y: cy } },
  };
}

/** A row of circuit breakers, one switched off (lever down, marked 0). */
export function fuseBox(cx: number, cy: number): Outline {
  let svg = rect(cx - 50, cy - 40, 100, 80, 6, 't');
  [-30, -10, 10, 30].forEach((dx, index) => {
    // The second breaker is the one switched off: its lever runs from cy + 2 to cy + 16 instead of
    // cy - 16 to cy - 2 and is tinted. The 'off' spot below is the middle of that lever, so the
    // two must move together.
    svg += rect(cx + dx - 8, cy - 24, 16, 48, 2) + rect(cx + dx - 4, index === 1 ? cy + 2 : cy - 16, 8, 14, 2, index === 1 ? 't' : 'o');
  });
  return { svg: svg + text(cx - 10, cy - 32, '0', 'l', 9), at: { off: { x: cx - 10, y: cy + 9 } } };
}

// ---- marks ----------------------------------------------------------------------------

/** A button press: a ring round the button and a badge with the number of presses, or a clock for holding. */
export function press(at: Point, presses: number | 'hold', side: 'right' | 'left' = 'right'): string {
  // The badge sits 30 to the side and 24 above the button. A button at 100, 80 gets its badge at
  // 130, 56, or at 70, 56 on the left. The device has to leave that room free.
  const bx = at.x + (side === 'right' ? 30 : -30);
  const by = at.y - 24;
  const badge =
    presses === 'hold'
      ? circle(bx, by, 14, 'f') + `<circle cx="${n(bx)}" cy="${n(by)}" r="8" fill="none" stroke="#fff" stroke-width="2"/>` + `<path d="M${n(bx)} ${n(by - 5)}V${n(by)}h4" fill="none" stroke="#fff" stroke-width="2"/>`
      : circle(bx, by, 14, 'f') + text(bx, by, `${presses}×`, 'k');
  const toward = side === 'right' ? 1 : -1;
  // The connecting line starts on the edge of the ring and ends on the edge of the badge: 8 and 8
  // is about 11 from the button, 10 and 10 about 14 from the badge centre. Changing either radius
  // means changing these offsets.
  return circle(at.x, at.y, 11, 'm') + line(at.x + 8 * toward, at.y - 8, bx - 10 * toward, by + 10, 'm') + badge;
}

/** An LED in its colour, glowing (solid rays) or blinking (broken rays). */
export function led(at: Point, colour: string, state: 'glow' | 'blink'): string {
  let rays = '';
  for (let i = 0; i < 8; i += 1) {
    // Eight rays, 45 degrees apart, from radius 10 to 18. The gap to the dot of radius 6 keeps
    // them apart from it.
    const angle = (i * Math.PI) / 4;
    const dash = state === 'blink' ? ' stroke-dasharray="2 3"' : '';
    rays += `<path d="M${n(at.x + Math.cos(angle) * 10)} ${n(at.y + Math.sin(angle) * 10)}L${n(at.x + Math.cos(angle) * 18)} ${n(at.y + Math.sin(angle) * 18)}" stroke="${colour}" stroke-width="2.5" stroke-linecap="round"${dash}/>`;
  }
  return rays + `<circle cx="${n(at.x)}" cy="${n(at.y)}" r="6" fill="${colour}" stroke="${INK}" stroke-width="1.5"/>`;
}

/** A printed label with short lines of code. */
export function label(x: number, y: number, lines: readonly string[]): string {
  // The width is an estimate of 6.4 units per character plus 14 for margins, since no font can be
  // measured here. Thirteen characters give 97.2. At least one line is required: the maximum of an
  // empty list is minus infinity.
  const w = Math.max(...lines.map((entry) => entry.length)) * 6.4 + 14;
  // Lines stand 13 apart, the first centred 10 below the top, so two lines make a label 34 high.
  return rect(x, y, w, lines.length * 13 + 8, 3, 'o') + lines.map((entry, index) => text(x + w / 2, y + 10 + index * 13, entry, 'l', 9)).join('');
}

/** A movement: a straight or curved arrow along an SVG path. */
export function arrow(d: string): string {
  // The head sits on the last point of the path, so the order of the points sets the direction. It
  // needs the marker that `framed` puts into each file.
  return `<path class="m" d="${d}" marker-end="url(#a)"/>`;
}

/** A battery cell with its plus pole, slid in along an arrow from above or the side, or already in. */
export function battery(x: number, y: number, from: 'above' | 'side' | 'none' = 'above'): string {
  // x and y are the middle of the 18 by 40 cell; the pole adds 4 on top.
  const cell = rect(x - 9, y - 20, 18, 40, 3, 't') + rect(x - 4, y - 24, 8, 4, 1, 'o') + text(x, y - 10, '+', 'l', 11);
  if (from === 'none') return cell;
  // The arrow stays beside the cell instead of crossing it: 24 to its right pointing down, or on
  // its left ending 7 before the cell's edge, which leaves space for the head.
  return cell + (from === 'above' ? arrow(`M${x + 24} ${y - 34}L${x + 24} ${y - 8}`) : arrow(`M${x - 40} ${y}L${x - 16} ${y}`));
}

export function wire(from: Point, to: Point, colour: string): string {
  // Both control points lie at half height, one under each end, so the wire leaves and arrives
  // vertically and bends between. From 87, 79 to 20, 146 the bend is at 112.5.
  const mid = (from.y + to.y) / 2;
  return `<path d="M${n(from.x)} ${n(from.y)}C${n(from.x)} ${n(mid)} ${n(to.x)} ${n(mid)} ${n(to.x)} ${n(to.y)}" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`;
}

/** A wire's loose end with its terminal's name. */
export function wireEnd(at: Point, name: string, colour: string): string {
  return wire(at, { x: at.x, y: at.y + 26 }, colour) + text(at.x, at.y + 34, name, 'l', 9);
}

export function screw(x: number, y: number): string {
  return circle(x, y, 5) + line(x - 3, y - 3, x + 3, y + 3);
}

/** A wall or frame seen in section: a hatched strip. */
export function wall(x: number, y: number, w: number, h: number): string {
  let hatch = '';
  // Each stroke starts on the top edge and, once that is used up, continues down the right edge;
  // its end runs down the left edge and then along the bottom. In a strip 14 wide and 120 high,
  // offset 24 goes from 14, 10 to 0, 24. All strokes therefore keep 45 degrees and stay inside the
  // strip.
  for (let offset = 0; offset < w + h; offset += 8) hatch += `M${n(x + Math.min(offset, w))} ${n(y + Math.max(0, offset - w))}L${n(x + Math.max(0, offset - h))} ${n(y + Math.min(offset, h))}`;
  return rect(x, y, w, h, 0, 't') + path(hatch);
}

/** A toggle switch drawn on a screen, switched on. */
export function toggleOn(at: Point): string {
  // The knob is 7 right of the centre, which is what shows the switch as on.
  return rect(at.x - 16, at.y - 9, 32, 18, 9, 'f') + `<circle cx="${n(at.x + 7)}" cy="${n(at.y)}" r="6" fill="#fff"/>`;
}
