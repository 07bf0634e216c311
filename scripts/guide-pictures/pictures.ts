/**
 * Every device guide picture composed from the kit: the pictures the guide pages, hints and the
 * Wi-Fi camera guide name (under device-guides/) and the product picture of every guide's
 * overview card (under product-images/), each keyed by its file's path.
 */
import {
  arrow,
  battery,
  box,
  bulb,
  camera,
  doorSensor,
  framed,
  fuseBox,
  gateway,
  keyFob,
  keypadLock,
  knobLock,
  label,
  led,
  LED_GREEN,
  LED_ORANGE,
  module,
  motionSensor,
  phone,
  picture,
  plug,
  PRODUCT,
  press,
  radiatorValve,
  rect,
  remote,
  screw,
  siren,
  smokeDetector,
  thermostat,
  toggleOn,
  wall,
  waterSensor,
  waterValve,
  wire,
  wireEnd,
  WIRE,
  type Outline,
} from './kit';

/**
 * The middle of the canvas. Outlines that get a press are mostly drawn at CX - 20, because the
 * badge needs room on the right: a plug at 100 has its button at 130 and its badge reaching to
 * 174.
 */
const CX = 120;
const CY = 80;

/** The device with one button pressed the given number of times. */
const pressed = (outline: Outline, presses: number | 'hold' = 1, spot = 'button') => picture(outline.svg, press(outline.at[spot]!, presses));
/** The device with a battery going in beside it. */
const withBattery = (outline: Outline) => picture(outline.svg, battery(CX + 72, CY + 10));
/** The device with its cover lifted off and put aside. */
const coverOff = (outline: Outline) =>
  picture(outline.svg, `<rect class="t" x="${CX + 44}" y="${CY - 62}" width="60" height="40" rx="12" transform="rotate(-12 ${CX + 74} ${CY - 42})"/>`, arrow(`M${CX + 24} ${CY - 4}Q${CX + 44} ${CY - 4} ${CX + 56} ${CY - 18}`));
/** Two halves turned apart (open) or together (close). */
const turned = (outline: Outline, direction: 'open' | 'close') =>
  picture(outline.svg, direction === 'open' ? arrow(`M${CX + 40} ${CY - 62}A64 64 0 0 0 ${CX - 40} ${CY - 62}`) : arrow(`M${CX - 40} ${CY - 62}A64 64 0 0 1 ${CX + 40} ${CY - 62}`));

/**
 * The order is the order on the module, left to right. The wiring picture and the press picture of
 * a device share one list, so both show the same module.
 */
const TERMINALS_IN_WALL = ['L', 'N', 'S1', 'OUT'] as const;
const TERMINALS_NANO = ['N', 'L', 'S1', 'S2', 'OUT'] as const;
/**
 * Terminals not listed here get the `out` colour from the callers' fallback, so a new live or
 * neutral name has to be added to be coloured as such.
 */
const WIRE_OF: Record<string, string> = { L: WIRE.live, N: WIRE.neutral, S1: WIRE.switched, S2: WIRE.switched, OUT: WIRE.out, Q: WIRE.out, Q1: WIRE.out, Q2: WIRE.out };

/** A module with a wire on each terminal, each end named; behind it the device it sits in, if any. */
function wired(terminals: readonly string[], behind = ''): string {
  // Raised by 22 so the wires and names fit below: the terminals end at y 83, the wires at 109,
  // and the names stand at 117.
  const outline = module(CX, CY - 22, terminals);
  // `behind` goes first so that the module is painted over it; the empty default draws nothing.
  // Names must be unique, since each wire finds its terminal by name.
  return picture(behind, outline.svg, ...terminals.map((name) => wireEnd(outline.at[name]!, name, WIRE_OF[name] ?? WIRE.out)));
}

/** A switch module wired to the mains, a wall switch and a light. */
function wiringDiagram(terminals: readonly string[], loads: number): string {
  const outline = module(CX, CY - 26, terminals);
  const parts = [outline.svg];
  terminals.forEach((name, index) => {
    const from = outline.at[name]!;
    // Spreads the wire ends evenly from x 20 to 220 along the bottom. Four terminals end at 20,
    // 86.7, 153.3 and 220. The minimum of 1 prevents a division by zero with a single terminal,
    // which would make x not a number.
    const to = { x: 20 + index * (200 / Math.max(1, terminals.length - 1)), y: 146 };
    parts.push(wire(from, to, WIRE_OF[name] ?? WIRE.out));
  });
  // The lights and the switch are added after the wires and cover them where they meet. Lights
  // stand at 176 and 206; a third at 236 would cross the right edge of the canvas.
  for (let index = 0; index < loads; index += 1) parts.push(bulbMark(176 + index * 30, 128));
  parts.push(switchMark(44, 132));
  return picture(...parts);
}

function bulbMark(x: number, y: number): string {
  // The coordinates are written without rounding, so callers pass whole numbers. The cross reaches
  // about 8.5 from the centre, inside the circle of 10.
  return `<circle class="o" cx="${x}" cy="${y}" r="10"/><path class="d" d="M${x - 6} ${y - 6}l12 12M${x + 6} ${y - 6}l-12 12"/>`;
}

function switchMark(x: number, y: number): string {
  return `<rect class="o" x="${x - 12}" y="${y - 12}" width="24" height="24" rx="3"/><path class="d" d="M${x} ${y + 6}L${x + 8} ${y - 8}"/>`;
}

/** The roller shutter module in one of its three wirings: shutter motor, with a switch, with two buttons. */
function shutterWiring(variant: 1 | 2 | 3): string {
  const terminals = ['L', 'N', 'S1', 'S2', 'Q1', 'Q2'];
  const outline = module(CX, CY - 26, terminals);
  // The two arrows, down and up, use the kit's arrow marker by its id, so they depend on `picture`
  // adding that definition.
  const motor = `<rect class="t" x="168" y="118" width="56" height="30" rx="4"/><path class="m" d="M196 124v18" marker-end="url(#a)"/><path class="m" d="M206 142v-18" marker-end="url(#a)"/>`;
  const parts = [outline.svg, motor];
  // The motor is 56 wide from x 168, so its middle is 196. The two wires end at 182 and 198 on its
  // top edge at y 118.
  for (const name of ['Q1', 'Q2']) parts.push(wire(outline.at[name]!, { x: 190 + (name === 'Q1' ? -8 : 8), y: 118 }, WIRE.out));
  parts.push(wire(outline.at.L!, { x: 20, y: 146 }, WIRE.live), wire(outline.at.N!, { x: 40, y: 146 }, WIRE.neutral));
  // The first wiring leaves S1 and S2 without wires. The other two share the switch at 90 and
  // differ in where S2 goes.
  if (variant >= 2) {
    // Wire ends at y 122 meet the top edge of the switch, whose box reaches 12 above its centre at
    // 134.
    parts.push(switchMark(90, 134), wire(outline.at.S1!, { x: 84, y: 122 }, WIRE.switched));
    // With two buttons S2 runs to a second box at x 124. Otherwise it ends at 96 on the first box,
    // next to S1 at 84. The empty string keeps the list simple and draws nothing.
    parts.push(variant === 3 ? switchMark(124, 134) : '', wire(outline.at.S2!, variant === 3 ? { x: 124, y: 122 } : { x: 96, y: 122 }, WIRE.switched));
  }
  return picture(...parts);
}

/** The thermostat from the back, its terminals wired to the mains and heating (1) or to the floor sensor (2). */
function thermostatBack(variant: 1 | 2): string {
  // Two or three terminals both give the minimum module width of 96, so the plate of 124 leaves
  // the same 14 on each side in both variants.
  const terminals = variant === 1 ? ['L', 'N', 'OUT'] : ['S1', 'S2'];
  // The plate runs from y 4 to 108, so the wires, which end at 109, only just come out below it
  // and the names stand clear under it.
  return wired(terminals, rect(CX - 62, 4, 124, 104, 12, 't') + screw(CX - 50, 16) + screw(CX + 50, 16));
}

/**
 * Each entry is a function, so nothing is drawn before `guidePictures` runs and the tables further
 * down may be used. The keys keep an image extension that is dropped for the output path, so two
 * keys that differ only in their extension would end up as one file.
 */
const STEP_PICTURES: Readonly<Record<string, () => string>> = {
  'AEO_DSA38_1.jpg': () => picture(remote(CX - 20, CY, 1).svg, battery(CX + 52, CY + 10)),
  'AEO_DSA38_2.jpg': () => pressed(remote(CX - 20, CY, 1)),
  'AEO_DSB29_1.jpg': () => picture(wall(CX - 80, 20, 14, 120), doorSensor(CX - 10, CY).svg, arrow(`M${CX + 40} ${CY}L${CX + 80} ${CY}`)),
  'AEO_DSB29_2.jpg': () => withBattery(doorSensor(CX - 20, CY)),
  'AEO_DSB29_3.jpg': () => pressed(doorSensor(CX - 20, CY)),
  'AEO_DSB45_1.png': () => coverOff(waterSensor(CX - 10, CY + 10)),
  'AEO_DSB45_2.png': () => withBattery(waterSensor(CX - 20, CY + 10)),
  'AEO_DSB45_3.png': () => pressed(waterSensor(CX - 20, CY + 10)),
  'AEO_DSB54_1.png': () => picture(recessed(CX - 30, 'apart'), arrow(`M${CX + 30} ${CY - 40}a30 30 0 0 1 0 60`)),
  'AEO_DSB54_2.png': () => picture(recessed(CX - 40, 'apart'), battery(CX + 60, CY, 'side')),
  'AEO_DSB54_3.png': () => picture(recessed(CX - 30, 'together'), arrow(`M${CX + 30} ${CY + 20}a30 30 0 0 1 0 -60`)),
  'AEO_DSB54_4.png': () => picture(recessed(CX - 30, 'together'), `<rect class="t" x="${CX + 36}" y="${CY - 76}" width="36" height="16" rx="3"/>`, arrow(`M${CX + 54} ${CY - 54}L${CX + 20} ${CY - 62}`)),
  'AEO_DSB54_5.png': () => picture(recessed(CX - 30, 'together'), press({ x: CX - 30, y: 42 }, 1)),
  'AEO_DSD31_1.png': () => pressed(siren(CX - 20, CY + 10)),
  'AEO_HEM2_1.png': () => energyMeterWiring(),
  'AEO_HEM2_2.png': () => pressed(box(CX - 20, CY, 'display')),
  'AEO_MSES_1.jpg': () => wired(TERMINALS_IN_WALL),
  'AEO_MSES_2.jpg': () => pressed(module(CX - 20, CY, TERMINALS_IN_WALL)),
  'AEO_ZW075_1.jpg': () => pressed(plug(CX - 20, CY + 6)),
  'AEO_ZW078_1.png': () => {
    const panel = fuseBox(CX, CY);
    return picture(panel.svg, arrow(`M${CX - 34} ${CY - 20}L${CX - 34} ${CY + 16}`));
  },
  'AEO_ZW078_2.png': () => {
    const outline = module(CX - 20, CY, ['L', 'N', 'L', 'N']);
    // Only the button spot is read here, so the repeated terminal names do no harm. A ring instead
    // of a press points at the button without giving a number of presses.
    return picture(outline.svg, ring(outline.at.button!));
  },
  'AEO_ZW078_3.png': () => {
    const outline = module(CX, CY - 22, ['L', 'N', 'OUT', 'OUT']);
    // With OUT listed twice, `at.OUT` is the right one of the two, at 153, 83. The box is painted
    // after the wire and hides its end at y 130, so the wire appears to enter it.
    return picture(outline.svg, wire(outline.at.L!, { x: 40, y: 146 }, WIRE.live), wire(outline.at.N!, { x: 70, y: 146 }, WIRE.neutral), wire({ x: outline.at.OUT!.x, y: outline.at.OUT!.y }, { x: 190, y: 130 }, WIRE.out), `<rect class="t" x="176" y="124" width="44" height="28" rx="4"/>`);
  },
  'AEO_ZW078_4.png': () => picture(module(CX - 10, CY + 10).svg, `<rect class="o" x="${CX - 60}" y="${CY - 70}" width="100" height="40" rx="8"/>`, arrow(`M${CX + 60} ${CY - 50}L${CX + 60} ${CY - 10}`)),
  'AEO_ZW078_5.png': () => pressed(module(CX - 20, CY, ['L', 'N', 'L', 'N'])),
  'AEO_ZW096_1.png': () => pressed(plug(CX - 20, CY + 6)),
  'AEO_ZW100_1.png': () => picture(motionSensor(CX - 20, CY + 6).svg, `<rect class="t" x="${CX - 34}" y="${CY - 8}" width="28" height="28" rx="6"/>`, press({ x: CX - 20, y: CY + 6 }, 1)),
  'AEO_ZW112_C_1.png': () => pressed(doorSensor(CX - 20, CY)),
  'AEO_ZW139_1.png': () => wired(TERMINALS_NANO),
  'AEO_ZW139_2.jpg': () => pressed(module(CX - 20, CY, TERMINALS_NANO)),
  'DAN_LC_13_1.png': () => picture(radiatorValve(CX - 30, CY).svg, battery(CX + 30, CY + 10), battery(CX + 60, CY + 10, 'none')),
  'DLINK_DCS_2330L_1.png': () => pressed(camera(CX - 20, CY + 10, 'back')),
  'DLINK_DCS_2530L_1.png': () => pressed(camera(CX - 20, CY + 10, 'back')),
  'DLINK_DCS_2630L_1.png': () => pressed(camera(CX - 20, CY + 10, 'back')),
  'DLINK_DCS_942L_1.png': () => pressed(camera(CX - 20, CY + 10, 'back')),
  'DLINK_DCS_960L_WIFI.jpg': () => picture(camera(CX - 50, CY + 10, 'back').svg, label(CX + 14, CY - 50, ['DCS-960L-A1B2', '••••••••']), arrow(`M${CX + 30} ${CY - 18}L${CX - 58} ${CY - 14}`)),
  'DLINK_DCS_960L_LED.png': () => {
    const green = camera(CX - 56, CY + 10, 'front');
    const orange = camera(CX + 56, CY + 10, 'front');
    // The cameras stand 112 apart and are 80 wide, so the glow of the left LED, reaching to about
    // x 108, stays clear of the right one, which starts at 136. Both lights come after both
    // outlines so that no body covers a ray.
    return picture(green.svg, orange.svg, led(green.at.led!, LED_GREEN, 'glow'), led(orange.at.led!, LED_ORANGE, 'blink'));
  },
  'FIB_FGCD_001.png': () => pressed(smokeDetector(CX - 20, CY + 6), 3),
  'FIB_FGFS_101_1.png': () => turned(waterSensor(CX, CY + 20), 'open'),
  'FIB_FGFS_101_2.png': () => withBattery(waterSensor(CX - 20, CY + 10)),
  'FIB_FGFS_101_3.png': () => pressed(waterSensor(CX - 20, CY + 10), 3),
  'FIB_FGFS_101_4.png': () => turned(waterSensor(CX, CY + 20), 'close'),
  'FIB_FGKF_601_1.png': () => {
    const fob = keyFob(CX - 20, CY + 4);
    // The tab is painted before the fob, whose lower edge at y 132 covers its first 2 units, so it
    // seems to slide out of the case.
    return picture(`<rect class="t" x="${CX - 26}" y="${CY + 50}" width="12" height="26" rx="2"/>`, fob.svg, arrow(`M${CX + 6} ${CY + 64}L${CX + 50} ${CY + 64}`));
  },
  'FIB_FGKF_601_2.png': () => {
    const fob = keyFob(CX - 20, CY + 4);
    // The fob has no 'button' spot, so the two buttons are ringed by their own names.
    return picture(fob.svg, ring(fob.at.circle!), ring(fob.at.minus!));
  },
  'FIB_FGK_10X_1.png': () => coverOff(doorSensor(CX - 10, CY)),
  'FIB_FGK_10X_2.png': () => withBattery(doorSensor(CX - 20, CY)),
  'FIB_FGK_10X_3.png': () => picture(doorSensor(CX - 50, CY).svg, gateway(CX + 60, CY + 20).svg, arrow(`M${CX - 6} ${CY + 20}L${CX + 20} ${CY + 20}`), arrow(`M${CX + 20} ${CY + 20}L${CX - 6} ${CY + 20}`)),
  'FIB_FGK_10X_4.png': () => pressed(doorSensor(CX - 20, CY), 3),
  'FIB_FGMS_001_1.png': () => coverOff(motionSensor(CX - 10, CY + 6)),
  'FIB_FGMS_001_2.png': () => withBattery(motionSensor(CX - 20, CY + 6)),
  'FIB_FGMS_001_3.png': () => pressed(motionSensor(CX - 20, CY + 6), 3),
  'FIB_FGR_222_1.png': () => shutterWiring(1),
  'FIB_FGR_222_2.png': () => shutterWiring(2),
  'FIB_FGR_222_3.png': () => shutterWiring(3),
  'FIB_FGSS_001.png': () => pressed(smokeDetector(CX - 20, CY + 6), 3),
  'FIB_FGS_212_1.png': () => wiringDiagram(['L', 'N', 'S1', 'OUT'], 1),
  'FIB_FGS_213_1.png': () => wiringDiagram(['L', 'N', 'S1', 'OUT'], 1),
  'FIB_FGS_223_1.png': () => wiringDiagram(['L', 'N', 'S1', 'S2', 'Q1', 'Q2'], 2),
  'FIB_FGWPF_101_1.png': () => pressed(plug(CX - 20, CY + 6), 3),
  'HAN_SCN01_1.png': () => coverOff(remote(CX - 10, CY, 1)),
  'HAN_SCN01_2.png': () => withBattery(remote(CX - 20, CY, 1)),
  'MCO_MH7_1.png': () => thermostatBack(1),
  'MCO_MH7_2.png': () => thermostatBack(2),
  'MCO_MH7_3.png': () => pressed(thermostat(CX - 20, CY), 'hold', 'power'),
  'NUK_LOCK_1.png': () => {
    // The phone is drawn once for its spot and again for its shape. Both calls need the same
    // centre, or the label and toggle would leave the screen.
    const screen = phone(CX - 40, CY).at.screen!;
    return picture(phone(CX - 40, CY).svg, label(screen.x - 22, screen.y - 30, ['DEV']), toggleOn({ x: screen.x, y: screen.y + 10 }), gateway(CX + 60, CY + 20).svg);
  },
  'VIS_ZM1601_1.jpg': () => picture(siren(CX - 20, CY + 10).svg, screw(CX - 58, CY - 12), screw(CX + 18, CY - 12), arrow(`M${CX + 50} ${CY - 30}a20 20 0 1 0 10 30`)),
  'VIS_ZM1601_2.jpg': () => picture(siren(CX - 20, CY + 10).svg, battery(CX + 60, CY + 16, 'none'), press({ x: CX + 28 - 20, y: CY + 18 }, 1)),
  'YAL_YDD424_1.png': () => {
    const lock = keypadLock(CX - 20, CY + 8);
    // Keys are 16 apart, so rings of radius 8 just touch where the default of 12 would overlap.
    // The press goes to the left because '*' is in the left column; on the right its badge would
    // cover other keys.
    return picture(lock.svg, ...['1', '2', '3', '4'].map((key) => ring(lock.at[key]!, 8)), press(lock.at['*']!, 1, 'left'));
  },
};

/**
 * A mark without a badge, for pointing at several buttons or where no press count belongs.
 */
function ring(at: { x: number; y: number }, r = 12): string {
  return `<circle class="m" cx="${at.x}" cy="${at.y}" r="${r}"/>`;
}

/** The recessed contact sensor: a slim cylinder set into a frame, its halves together or apart. */
function recessed(cx: number, state: 'apart' | 'together'): string {
  // The gap moves only the lower half. The upper one stays at y 20 to 64, and its middle, 42, is
  // written out in the picture that presses it, so the two belong together.
  const gap = state === 'apart' ? 14 : 0;
  // The wall is painted first. Together, the lower half ends on its top edge at y 120; apart, it
  // reaches 14 into the wall and is seen in front of it.
  return wall(cx - 60, 120, 120, 30) + `<rect class="o" x="${cx - 12}" y="20" width="24" height="44" rx="10"/><rect class="t" x="${cx - 12}" y="${64 + gap}" width="24" height="56" rx="4"/>`;
}

/** The energy meter on the wall with its two current clamps round the supply wires. */
function energyMeterWiring(): string {
  const meter = box(CX - 40, CY - 24, 'display');
  // Each x is one supply wire. Its clamp is painted after it, so the tinted ring covers the wire
  // where it passes through.
  const clamps = [150, 196]
    .map((x) => `<path d="M${x} 20V150" stroke="${WIRE.live}" stroke-width="4" fill="none"/><ellipse class="t" cx="${x}" cy="96" rx="16" ry="12"/>`)
    .join('');
  // The meter's wires come last and start from the middle of its lower edge, so their ends remain
  // visible on the clamps.
  return picture(clamps, meter.svg, wire(meter.at.bottom!, { x: 140, y: 96 }, WIRE.out), wire(meter.at.bottom!, { x: 186, y: 110 }, WIRE.out));
}

/**
 * Outlines for the product frame, drawn round the canvas centre because that frame is centred
 * there too. The table is typed by plain strings, so the compiler does not check the kind names
 * used below; a kind without an entry here fails when its picture is drawn.
 */
const PRODUCT_OUTLINES: Readonly<Record<string, () => Outline>> = {
  plug: () => plug(CX, CY),
  module: () => module(CX, CY),
  doorSensor: () => doorSensor(CX, CY),
  motionSensor: () => motionSensor(CX, CY),
  smokeDetector: () => smokeDetector(CX, CY),
  siren: () => siren(CX, CY + 10),
  thermostat: () => thermostat(CX, CY),
  remote: () => remote(CX, CY, 1),
  remote4: () => remote(CX, CY, 4),
  // The ring reaches 67 above the fob's centre and the case 48 below it, so moving it down by 6
  // evens out the space at the top and bottom.
  keyFob: () => keyFob(CX, CY + 6),
  knobLock: () => knobLock(CX, CY),
  keypadLock: () => keypadLock(CX, CY),
  camera: () => camera(CX, CY + 10, 'front'),
  bulb: () => bulb(CX, CY + 4),
  waterSensor: () => waterSensor(CX, CY),
  energyMeter: () => box(CX, CY, 'display'),
  infrared: () => box(CX, CY, 'infrared'),
  radiatorValve: () => radiatorValve(CX, CY),
  waterValve: () => waterValve(CX, CY + 10),
};

/** The outline that each guide's overview card shows. */
const PRODUCTS: Readonly<Record<string, keyof typeof PRODUCT_OUTLINES>> = {
  AEO_DSA38: 'remote',
  AEO_DSB29: 'doorSensor',
  AEO_DSB45: 'waterSensor',
  AEO_DSB54: 'doorSensor',
  AEO_DSD31: 'siren',
  AEO_HEM2: 'energyMeter',
  AEO_MSES: 'module',
  AEO_ZW075: 'plug',
  AEO_ZW078_A: 'module',
  AEO_ZW096: 'plug',
  AEO_ZW098: 'bulb',
  AEO_ZW100_C: 'motionSensor',
  AEO_ZW112_C: 'doorSensor',
  AEO_ZW139: 'module',
  DAN_LC_13: 'radiatorValve',
  DLINK_DCS_2310L: 'camera',
  DLINK_DCS_2330L: 'camera',
  DLINK_DCS_2530L: 'camera',
  DLINK_DCS_2630L: 'camera',
  DLINK_DCS_942L: 'camera',
  DLINK_DCS_960L: 'camera',
  DOM_ZBULB: 'bulb',
  FIB_FGCD_001: 'smokeDetector',
  FIB_FGFS_101: 'waterSensor',
  FIB_FGKF_601: 'keyFob',
  FIB_FGK_10X: 'doorSensor',
  FIB_FGMS_001: 'motionSensor',
  FIB_FGR_222: 'module',
  FIB_FGSS_001: 'smokeDetector',
  FIB_FGS_212: 'module',
  FIB_FGS_213: 'module',
  FIB_FGS_223: 'module',
  FIB_FGWPF_101: 'plug',
  FOR_WV_01: 'waterValve',
  HAN_DWS01: 'doorSensor',
  HAN_MS01: 'motionSensor',
  HAN_RGB01: 'bulb',
  HAN_SCN01: 'remote',
  HAN_SCN04: 'remote4',
  HAN_SO05: 'plug',
  LOC_ZWDD: 'keypadLock',
  MCO_MH7: 'thermostat',
  NEO_DOOR: 'doorSensor',
  NEO_SIREN: 'siren',
  NUK_LOCK: 'knobLock',
  REM_ZXT_120: 'infrared',
  TEC_TX65: 'camera',
  VIS_ZM1601: 'siren',
  YAL_YDD424: 'keypadLock',
};

/**
 * Removes a last extension made of lower-case letters, so "AEO_ZW078_3.png" gives "AEO_ZW078_3". A
 * name without one is returned unchanged.
 */
const stem = (name: string) => name.replace(/\.[a-z]+$/, '');

/** Each drawing by its path under the pictures folder ("device-guides/AEO_ZW078_3.svg"). */
export function guidePictures(): Record<string, string> {
  // The two folder prefixes keep step and product pictures from replacing each other. Step
  // pictures come finished from their functions, while a product is a bare outline whose spots are
  // ignored and which is framed here. Every call draws everything again from fixed numbers, so the
  // result is the same each time and can be compared with the files.
  return {
    ...Object.fromEntries(Object.entries(STEP_PICTURES).map(([name, draw]) => [`device-guides/${stem(name)}.svg`, draw()])),
    ...Object.fromEntries(Object.entries(PRODUCTS).map(([id, kind]) => [`product-images/${id}.svg`, framed(PRODUCT, PRODUCT_OUTLINES[kind]!().svg)])),
  };
}
