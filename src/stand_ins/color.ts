// The colour library's API as react-native-paper and React Navigation call it (alpha, rgb, hsl,
// string, hex, isLight, isDark, fade, mix, lighten, darken), for the colour models a CSS string
// can be in (rgb, hsl, hwb), computed as the library computes it. The bundler hands this to them
// in place of the library (metro.config.js): the library converts between a dozen models and
// carries two tables of colour names, and the app needs three models. Colour names are read
// with react-native's own table, which the bundle has anyway.
import normalizeColor from '@react-native/normalize-colors';

type Model = 'rgb' | 'hsl' | 'hwb';
type Channels = number[];
type Input = string | Color | ArrayLike<number> | number | null | undefined;

const clamp = (value: number, low: number, high: number): number =>
  Math.min(Math.max(low, value), high);
const hue = (value: number): number => ((value % 360) + 360) % 360;

// What the library does to each channel of a model when a colour is made.
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (v: number) => clamp(v, 0, 255)),
  hsl: [hue, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
  hwb: [hue, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
};

function rgbToHsl([red, green, blue]: Channels): Channels {
  const r = red! / 255;
  const g = green! / 255;
  const b = blue! / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hDegrees, sPercent, lPercent]: Channels): Channels {
  const h = hDegrees! / 360;
  const s = sPercent! / 100;
  const l = lPercent! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function hwbToRgb([hDegrees, whitePercent, blackPercent]: Channels): Channels {
  const h = hDegrees! / 360;
  let wh = whitePercent! / 100;
  let bl = blackPercent! / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextants = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  const [r, g, b] = sextants[i >= 1 && i <= 5 ? i : 0]!;
  return [r! * 255, g! * 255, b! * 255];
}

const TO_RGB: Record<Model, (c: Channels) => Channels> = {
  rgb: (c) => c,
  hsl: hslToRgb,
  hwb: hwbToRgb,
};

const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
// A name react-native knows that the colour library does not.
const NOT_A_CSS_NAME = new Set(['burntsienna']);

function alphaOf(value: string | undefined, percent: string | undefined): number {
  if (!value) return 1;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

function parseRgb(text: string): Channels | null {
  let rgb: Channels;
  let m: RegExpMatchArray | null;
  if ((m = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(text))) {
    const digits = m[1]!;
    rgb = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgb.push(m[2] ? parseInt(m[2], 16) / 255 : 1);
  } else if ((m = /^#([a-f0-9]{3,4})$/i.exec(text))) {
    const digits = m[1]!;
    rgb = [0, 1, 2].map((at) => parseInt(digits[at]! + digits[at]!, 16));
    rgb.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((m = RGBA.exec(text))) {
    rgb = [parseInt(m[1]!, 10), parseInt(m[2]!, 10), parseInt(m[3]!, 10), alphaOf(m[4], m[5])];
  } else if ((m = PERCENT.exec(text))) {
    const match = m;
    rgb = [1, 2, 3].map((i) => Math.round(parseFloat(match[i]!) * 2.55));
    rgb.push(alphaOf(m[4], m[5]));
  } else if (/^\w+$/.test(text)) {
    if (text === 'transparent') return [0, 0, 0, 0];
    const packed = NOT_A_CSS_NAME.has(text) ? null : normalizeColor(text);
    if (packed === null || packed === undefined) return null;
    return [packed >>> 24, (packed >>> 16) & 0xff, (packed >>> 8) & 0xff, 1];
  } else {
    return null;
  }
  return [
    clamp(rgb[0]!, 0, 255),
    clamp(rgb[1]!, 0, 255),
    clamp(rgb[2]!, 0, 255),
    clamp(rgb[3]!, 0, 1),
  ];
}

function parseAngled(pattern: RegExp, text: string): Channels | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const alpha = parseFloat(m[4]!);
  return [
    hue(parseFloat(m[1]!)),
    clamp(parseFloat(m[2]!), 0, 100),
    clamp(parseFloat(m[3]!), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function parse(text: string): { model: Model; value: Channels } | null {
  const prefix = text.substring(0, 3).toLowerCase();
  const model: Model = prefix === 'hsl' ? 'hsl' : prefix === 'hwb' ? 'hwb' : 'rgb';
  const value =
    model === 'hsl'
      ? parseAngled(HSL, text)
      : model === 'hwb'
        ? parseAngled(HWB, text)
        : parseRgb(text);
  return value ? { model, value } : null;
}

const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

function hexDouble(value: number): string {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
}

function format(model: Model, c: Channels, alpha: number): string {
  const opaque = alpha === 1;
  if (model === 'rgb') {
    const [r, g, b] = c.map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  if (model === 'hsl') {
    return opaque
      ? `hsl(${c[0]}, ${c[1]}%, ${c[2]}%)`
      : `hsla(${c[0]}, ${c[1]}%, ${c[2]}%, ${alpha})`;
  }
  return `hwb(${c[0]}, ${c[1]}%, ${c[2]}%${opaque ? '' : `, ${alpha}`})`;
}

export class Color {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;

  constructor(object?: Input, model?: Model) {
    if (object === null || object === undefined) {
      this.model = 'rgb';
      this.color = [0, 0, 0];
      this.valpha = 1;
    } else if (object instanceof Color) {
      this.model = object.model;
      this.color = [...object.color];
      this.valpha = object.valpha;
    } else if (typeof object === 'string') {
      const result = parse(object);
      if (result === null) throw new Error(`Unable to parse color from string: ${object}`);
      this.model = result.model;
      this.color = result.value.slice(0, 3);
      this.valpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
    } else if (typeof object === 'number') {
      this.model = 'rgb';
      this.color = [(object >> 16) & 0xff, (object >> 8) & 0xff, object & 0xff];
      this.valpha = 1;
    } else if (object.length > 0) {
      this.model = model ?? 'rgb';
      const channels = Array.prototype.slice.call(object, 0, 3) as unknown[];
      this.color = [0, 1, 2].map((i) => (typeof channels[i] === 'number' ? channels[i] : 0));
      this.valpha = typeof object[3] === 'number' ? object[3] : 1;
    } else {
      throw new Error(`Unable to parse color from object: ${JSON.stringify(object)}`);
    }
    const limits = LIMITS[this.model];
    for (let i = 0; i < 3; i++) this.color[i] = limits[i]!(this.color[i]!);
    this.valpha = Math.max(0, Math.min(1, this.valpha));
    Object.freeze(this);
  }

  toString(): string {
    return this.string();
  }

  string(places?: number): string {
    const self = this.round(typeof places === 'number' ? places : 1);
    return format(self.model, self.color, self.valpha === 1 ? 1 : this.valpha);
  }

  round(places?: number): Color {
    const p = Math.max(places || 0, 0);
    return new Color([...this.color.map(roundTo(p)), this.valpha], this.model);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value !== undefined) {
      return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
    }
    return this.valpha;
  }

  rgb(): Color {
    if (this.model === 'rgb') return new Color(this);
    return new Color([...TO_RGB[this.model](this.color), this.valpha], 'rgb');
  }

  hsl(): Color {
    if (this.model === 'hsl') return new Color(this);
    return new Color([...rgbToHsl(TO_RGB[this.model](this.color)), this.valpha], 'hsl');
  }

  red(): number {
    return clamp(this.rgb().color[0]!, 0, 255);
  }

  green(): number {
    return clamp(this.rgb().color[1]!, 0, 255);
  }

  blue(): number {
    return clamp(this.rgb().color[2]!, 0, 255);
  }

  hex(): string {
    return `#${this.rgb().round().color.map(hexDouble).join('')}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r! * 2126 + g! * 7152 + b! * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2]! += hsl.color[2]! * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2]! -= hsl.color[2]! * ratio;
    return hsl;
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  mix(mixinColor: Color, weight?: number): Color {
    if (!mixinColor || !(mixinColor as Partial<Color>).rgb) {
      throw new Error(
        `Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixinColor}`,
      );
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      [
        w1 * color1.red() + w2 * color2.red(),
        w1 * color1.green() + w2 * color2.green(),
        w1 * color1.blue() + w2 * color2.blue(),
        color1.alpha() * p + color2.alpha() * (1 - p),
      ],
      'rgb',
    );
  }
}

/** `color(x)` and `Color(x)`, as the library is called, with or without `new`. */
function color(object?: Input, model?: Model): Color {
  return new Color(object, model);
}
color.rgb = (...channels: number[]): Color => new Color(channels, 'rgb');
color.hsl = (...channels: number[]): Color => new Color(channels, 'hsl');

export default color;
