// Drawn artwork of the demo stores: item photos, logos and header covers. Every picture is made
// from a few parameters (a motif, two colours, a seed), so the same address always gives the
// same picture and nothing binary lives in the repository.

import { hex, mix, Raster, seeded, shade, type Paint, type Rgba } from "./png.ts";

/**
 * Each name is also a key of MOTIFS, whose Record type turns a name without a drawer, or a drawer
 * without a name, into a compile error. Menus choose by shape, not by dish: a cod fritter uses
 * "bread".
 */
export type Motif =
  | "pizza"
  | "burger"
  | "acai"
  | "drink"
  | "coffee"
  | "cake"
  | "salad"
  | "plate"
  | "fries"
  | "pasta"
  | "bread"
  | "box"
  | "bottle"
  | "can"
  | "bag"
  | "fruit"
  | "meat";

/**
 * The motif decides what color and accent paint. For "pizza" they are the sauce and the round
 * toppings; for "fries" they are the carton and the centre of its badge.
 */
export interface ItemArt {
  motif: Motif;
  /** Main colour of the food or package. */
  color: string;
  /** Second colour: toppings, labels, drinks. */
  accent: string;
  /** Table surface behind the food. */
  surface: string;
}

/** Draws in a 640 × 480 space, scaled and centred on the raster. */
class Pen {
  /**
   * The offsets ox and oy are in raster pixels, while scale is raster pixels per pen unit.
   * drawLogo and drawCover call this constructor directly because they need a scale and position
   * other than those of centred.
   */
  constructor(
    readonly raster: Raster,
    readonly scale: number,
    readonly ox: number,
    readonly oy: number,
  ) {}

  /**
   * Taking the smaller ratio keeps the whole space visible. An 800 × 800 raster gives min(1.25,
   * 1.67) = 1.25, so the drawing is 800 × 600 with offsets 0 and 100.
   */
  static centred(raster: Raster): Pen {
    const scale = Math.min(raster.width / 640, raster.height / 480);
    return new Pen(raster, scale, (raster.width - 640 * scale) / 2, (raster.height - 480 * scale) / 2);
  }

  private x = (value: number) => this.ox + value * this.scale;
  private y = (value: number) => this.oy + value * this.scale;
  /**
   * Converts lengths, which take no offset. Passing a radius or width through x or y would add the
   * margin to it.
   */
  private s = (value: number) => value * this.scale;

  /**
   * The soft edge is a pen-space length too, so a blurred shadow keeps its proportion to the shape
   * at every picture size.
   */
  circle(cx: number, cy: number, r: number, paint: Paint, soft = 0): void {
    this.raster.circle(this.x(cx), this.y(cy), this.s(r), paint, this.s(soft));
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, soft = 0): void {
    this.raster.ellipse(this.x(cx), this.y(cy), this.s(rx), this.s(ry), paint, this.s(soft));
  }
  rect(x: number, y: number, w: number, h: number, r: number, paint: Paint, soft = 0): void {
    this.raster.rect(this.x(x), this.y(y), this.s(w), this.s(h), this.s(r), paint, this.s(soft));
  }
  polygon(points: Array<[number, number]>, paint: Paint): void {
    this.raster.polygon(
      points.map(([px, py]) => [this.x(px), this.y(py)]),
      paint,
    );
  }
  line(ax: number, ay: number, bx: number, by: number, width: number, paint: Paint): void {
    this.raster.line(this.x(ax), this.y(ay), this.x(bx), this.y(by), this.s(width), paint);
  }
  /** A vertical gradient inside a shape, in pen space. */
  vertical(top: Rgba, bottom: Rgba, y0: number, y1: number): (x: number, y: number) => Rgba {
    // The returned paint receives raster pixels, so y is taken back to pen space before it is
    // compared with y0 and y1. Clamping holds the end colours outside that range. y0 and y1 must
    // differ, since their distance is the divisor.
    return (_x, y) => mix(top, bottom, Math.max(0, Math.min(1, ((y - this.oy) / this.scale - y0) / (y1 - y0))));
  }
}

/**
 * The fourth component is opacity from 0 to 1, so the surface stays visible through a shadow.
 */
const SHADOW: Rgba = [0, 0, 0, 0.28];
const WHITE: Rgba = [255, 255, 255, 1];

function tableSurface(raster: Raster, surface: string): void {
  const base = hex(surface);
  const light = shade(base, 0.18);
  const dark = shade(base, -0.28);
  const { width, height } = raster;
  raster.background((x, y) => {
    const t = y / height;
    // The light tone fades into the base colour and is gone at 1 / 1.4, about 71 % of the height.
    const vertical = mix(light, base, Math.min(1, t * 1.4));
    const dx = x / width - 0.5;
    const dy = y / height - 0.45;
    // Darkens with the squared distance from a point slightly above the middle. A bottom corner
    // gets (0.25 + 0.3025) * 1.6 = 0.884 of the dark tone, a top corner 0.724.
    return mix(vertical, dark, Math.min(1, Math.max(0, (dx * dx + dy * dy) * 1.6)));
  });
}

/**
 * Painted from the outside in, because later shapes cover earlier ones. The two inner discs at 0.8
 * and 0.76 of the radius leave a thin darker ring that reads as the rim.
 */
function plate(pen: Pen, cx: number, cy: number, r: number): void {
  pen.circle(cx + 10, cy + 18, r, SHADOW, 26);
  pen.circle(cx, cy, r, hex("#f7f5f0"));
  pen.circle(cx, cy, r * 0.8, hex("#ece8df"));
  pen.circle(cx, cy, r * 0.76, hex("#f4f1ea"));
}

/** Calls `draw` at random points of an ellipse (`squash` shortens it vertically). */
function scatter(
  pen: Pen,
  random: () => number,
  count: number,
  cx: number,
  cy: number,
  spread: number,
  draw: (x: number, y: number, i: number) => void,
  squash = 0.92,
): void {
  // Each round takes two random numbers before draw runs, and draw may take more. Changing a count
  // or adding a call to random therefore moves everything drawn after it for the same seed.
  for (let i = 0; i < count; i++) {
    const angle = random() * Math.PI * 2;
    // The square root spreads the points evenly over the area; without it they would crowd the
    // centre. A random value of 0.25 lands at half the spread, the circle that holds a quarter of
    // the area.
    const distance = Math.sqrt(random()) * spread;
    draw(cx + Math.cos(angle) * distance, cy + Math.sin(angle) * distance * squash, i);
  }
}

/**
 * Each drawer paints back to front in pen space, so the order of its calls decides what covers
 * what. Randomness has to come from the random argument, otherwise one seed would no longer give
 * one picture.
 */
const MOTIFS: Record<Motif, (pen: Pen, art: ItemArt, random: () => number) => void> = {
  pizza(pen, art, random) {
    plate(pen, 320, 240, 215);
    pen.circle(320, 240, 182, hex("#d4913f"));
    pen.circle(320, 240, 170, hex("#e7b068"));
    pen.circle(320, 240, 152, hex(art.color));
    // A blob reaches at most 125 + 34 = 159 from the centre, past the sauce at 152 but still
    // inside the crust at 170.
    scatter(pen, random, 26, 320, 240, 125, (x, y) => pen.circle(x, y, 18 + random() * 16, hex("#f6dc8c", 0.95)));
    scatter(pen, random, 11, 320, 240, 120, (x, y) => {
      pen.circle(x, y, 17, hex(art.accent));
      pen.circle(x - 4, y - 4, 6, shade(hex(art.accent), 0.25));
    });
    scatter(pen, random, 7, 320, 240, 110, (x, y) => pen.ellipse(x, y, 13, 7, hex("#3f8f3a")));
    // Four full diameters, 45 degrees apart, cut the pizza into eight slices. The 0.3 radians keep
    // the cuts off the horizontal and vertical axes.
    for (let i = 0; i < 4; i++) {
      const angle = (i * Math.PI) / 4 + 0.3;
      pen.line(
        320 - Math.cos(angle) * 180,
        240 - Math.sin(angle) * 180,
        320 + Math.cos(angle) * 180,
        240 + Math.sin(angle) * 180,
        3,
        [90, 40, 20, 0.35],
      );
    }
  },
  burger(pen, art, random) {
    pen.ellipse(330, 410, 220, 30, SHADOW, 22);
    pen.rect(160, 335, 320, 62, 30, hex("#c98440"));
    pen.rect(150, 282, 340, 64, 30, hex(art.color));
    // The scatter is taller than the patty, so y is clamped to 290 to 338. With a radius of 3, the
    // specks stay inside the patty's 282 to 346.
    scatter(pen, random, 40, 320, 312, 140, (x, y) =>
      pen.circle(x, Math.min(338, Math.max(290, y)), 3, shade(hex(art.color), -0.3)),
    );
    pen.polygon(
      [
        [150, 280],
        [490, 280],
        [470, 310],
        [420, 292],
        [380, 318],
        [330, 292],
        [280, 320],
        [230, 292],
        [180, 312],
      ],
      hex(art.accent),
    );
    // The step of 26 is smaller than the diameter of 40, so the circles merge into one frill. The
    // sine of x gives a wobble of up to 4 units without using a random number.
    for (let x = 150; x <= 490; x += 26) pen.circle(x, 270 + Math.sin(x) * 4, 20, hex("#68a83a"));
    const dome: Array<[number, number]> = [];
    for (let i = 0; i <= 24; i++) {
      // Angles from π to 2π have a negative sine, and y grows downwards, so the points trace the
      // upper half of an ellipse from x 145 to 495 with its top at y 112.
      const angle = Math.PI + (i / 24) * Math.PI;
      dome.push([320 + Math.cos(angle) * 175, 262 + Math.sin(angle) * 150]);
    }
    pen.polygon(dome, pen.vertical(hex("#e9a95a"), hex("#c57a33"), 110, 262));
    pen.ellipse(270, 170, 70, 30, [255, 255, 255, 0.18], 20);
    scatter(pen, random, 30, 320, 190, 130, (x, y) => {
      // Keeps seeds inside an ellipse slightly smaller than the bun and above its lower edge, so
      // fewer than 30 may appear. A rejected seed has already used its random numbers.
      if (Math.hypot((x - 320) / 160, (y - 262) / 138) < 1 && y < 245) pen.ellipse(x, y, 7, 4, hex("#fbf1d0"));
    });
  },
  acai(pen, art, random) {
    pen.ellipse(330, 290, 230, 150, SHADOW, 30);
    pen.ellipse(320, 260, 220, 150, hex("#f2efe9"));
    pen.ellipse(320, 250, 196, 124, hex(art.color));
    pen.ellipse(300, 225, 110, 50, [255, 255, 255, 0.08], 30);
    // The squash of 0.6 fits the scatter to the oval bowl: 140 * 0.6 + 24 = 108, within the
    // filling's half height of 124.
    scatter(
      pen,
      random,
      7,
      320,
      250,
      140,
      (x, y) => {
        pen.circle(x, y, 24, hex("#f3e3a3"));
        pen.circle(x, y, 14, hex("#f8efc8"));
      },
      0.6,
    );
    scatter(
      pen,
      random,
      6,
      320,
      250,
      140,
      (x, y) => {
        pen.ellipse(x, y, 20, 16, hex(art.accent));
        pen.ellipse(x - 5, y - 4, 6, 4, [255, 255, 255, 0.45]);
      },
      0.6,
    );
    scatter(pen, random, 60, 320, 250, 160, (x, y) => pen.circle(x, y, 4 + random() * 3, hex("#b07a3c")), 0.6);
    pen.line(190, 230, 440, 260, 6, [255, 255, 255, 0.55]);
  },
  drink(pen, art) {
    pen.ellipse(330, 420, 110, 20, SHADOW, 18);
    pen.rect(240, 90, 160, 330, 24, [255, 255, 255, 0.35]);
    // The gradient limits 160 and 412 are the top and bottom of this rectangle (160 + 252). Moving
    // or resizing it means changing them as well.
    pen.rect(250, 160, 140, 252, 18, pen.vertical(shade(hex(art.color), 0.15), shade(hex(art.color), -0.2), 160, 412));
    pen.rect(268, 190, 42, 42, 8, [255, 255, 255, 0.4]);
    pen.rect(320, 230, 44, 40, 8, [255, 255, 255, 0.35]);
    pen.rect(282, 262, 40, 38, 8, [255, 255, 255, 0.3]);
    pen.line(350, 50, 330, 330, 12, hex(art.accent));
    pen.circle(258, 110, 46, hex("#f5d547"));
    pen.circle(258, 110, 38, hex("#fbeb85"));
    pen.rect(250, 96, 10, 300, 5, [255, 255, 255, 0.3]);
  },
  coffee(pen, art) {
    pen.circle(330, 258, 190, SHADOW, 28);
    pen.circle(320, 240, 190, hex("#f4f1ea"));
    pen.circle(320, 240, 150, hex("#e6e1d6"));
    // The handle is drawn before the cup so that the cup's disc, which reaches x 450, covers the
    // handle's inner end at 440.
    pen.rect(440, 215, 90, 44, 22, hex("#f4f1ea"));
    pen.circle(320, 240, 130, hex("#fbfaf7"));
    pen.circle(320, 240, 108, hex(art.color));
    pen.circle(320, 240, 86, shade(hex(art.color), 0.25));
    pen.ellipse(320, 240, 40, 24, shade(hex(art.color), 0.45), 10);
  },
  cake(pen, art) {
    plate(pen, 320, 260, 200);
    pen.polygon(
      [
        [200, 330],
        [450, 330],
        [450, 200],
        [200, 250],
      ],
      hex(art.color),
    );
    pen.polygon(
      [
        [200, 300],
        [450, 300],
        [450, 275],
        [200, 285],
      ],
      hex("#f8ecd8"),
    );
    pen.polygon(
      [
        [200, 262],
        [450, 214],
        [450, 240],
        [200, 272],
      ],
      hex("#f8ecd8"),
    );
    pen.polygon(
      [
        [200, 250],
        [450, 200],
        [430, 186],
        [190, 238],
      ],
      hex(art.accent),
    );
    pen.circle(420, 180, 22, hex("#c0182a"));
    pen.circle(414, 172, 6, [255, 255, 255, 0.6]);
  },
  salad(pen, art, random) {
    pen.ellipse(330, 290, 230, 150, SHADOW, 30);
    pen.ellipse(320, 260, 220, 150, hex("#f7f5f0"));
    // Every leaf uses three random numbers after its position: width, height and the blend between
    // the item's colour and a fixed light green.
    scatter(
      pen,
      random,
      40,
      320,
      250,
      160,
      (x, y) =>
        pen.ellipse(x, y, 30 + random() * 18, 20 + random() * 12, mix(hex(art.color), hex("#a5d46a"), random())),
      0.62,
    );
    scatter(
      pen,
      random,
      9,
      320,
      250,
      130,
      (x, y) => {
        pen.circle(x, y, 18, hex(art.accent));
        pen.circle(x - 5, y - 5, 5, [255, 255, 255, 0.5]);
      },
      0.6,
    );
    scatter(pen, random, 12, 320, 250, 130, (x, y) => pen.rect(x, y, 26, 9, 4, hex("#f08a24")), 0.6);
  },
  // The plate called inside is the module's function, not this method: a shorthand method does not
  // bind its own name in its body.
  plate(pen, art, random) {
    plate(pen, 320, 240, 215);
    scatter(pen, random, 60, 245, 200, 70, (x, y) => pen.ellipse(x, y, 9, 6, hex("#fbfaf5")));
    pen.circle(380, 190, 78, hex(art.color));
    scatter(pen, random, 30, 380, 190, 64, (x, y) => pen.ellipse(x, y, 8, 6, shade(hex(art.color), -0.25)));
    pen.rect(250, 270, 120, 60, 20, hex(art.accent));
    pen.rect(262, 282, 96, 10, 5, shade(hex(art.accent), 0.25));
    scatter(pen, random, 90, 410, 300, 50, (x, y) => pen.circle(x, y, 3, hex("#d9b77a")));
    scatter(pen, random, 10, 230, 320, 40, (x, y) => pen.ellipse(x, y, 14, 7, hex("#3d8a3a")));
  },
  fries(pen, art, random) {
    pen.ellipse(330, 420, 160, 24, SHADOW, 18);
    // The fries come before the carton so that it covers their lower part. Their tops lie between
    // 90 and 160, and their lower ends between 310 and 380, below the carton's edge at 230.
    for (let i = 0; i < 14; i++) {
      const x = 230 + i * 14 + random() * 10;
      const top = 90 + random() * 70;
      pen.rect(x, top, 20, 220, 6, pen.vertical(hex("#f8d46a"), hex("#e0a93a"), top, top + 220));
    }
    pen.polygon(
      [
        [210, 230],
        [430, 230],
        [400, 420],
        [240, 420],
      ],
      hex(art.color),
    );
    pen.circle(320, 320, 36, WHITE);
    pen.circle(320, 320, 26, hex(art.accent));
  },
  pasta(pen, art, random) {
    plate(pen, 320, 240, 215);
    for (let i = 0; i < 70; i++) {
      const angle = random() * Math.PI * 2;
      // Both coordinates draw their own distance, without the square root used in scatter, so the
      // strands gather near the middle, under the sauce.
      const x = 320 + Math.cos(angle) * random() * 120;
      const y = 240 + Math.sin(angle) * random() * 110;
      const turn = random() * Math.PI * 2;
      pen.line(
        x,
        y,
        x + Math.cos(turn) * 60,
        y + Math.sin(turn) * 60,
        8,
        mix(hex(art.color), hex("#f5dc8a"), random() * 0.5),
      );
    }
    pen.circle(320, 235, 58, hex(art.accent), 6);
    scatter(pen, random, 6, 320, 235, 40, (x, y) => pen.ellipse(x, y, 12, 6, hex("#3f8f3a")));
  },
  bread(pen, art, random) {
    pen.ellipse(330, 330, 230, 70, SHADOW, 26);
    pen.ellipse(300, 280, 200, 90, pen.vertical(shade(hex(art.color), 0.2), shade(hex(art.color), -0.2), 190, 370));
    for (let i = 0; i < 4; i++) pen.line(190 + i * 60, 250, 230 + i * 60, 300, 9, shade(hex(art.color), 0.35));
    pen.ellipse(440, 330, 90, 50, hex(art.accent));
    scatter(pen, random, 20, 300, 240, 120, (x, y) => pen.ellipse(x, y, 4, 2.5, hex("#f8f0d8")));
  },
  box(pen, art) {
    pen.ellipse(330, 420, 150, 22, SHADOW, 18);
    pen.rect(215, 80, 210, 335, 16, hex(art.color));
    pen.rect(215, 80, 36, 335, 12, shade(hex(art.color), 0.12));
    pen.rect(215, 210, 210, 110, 0, hex(art.accent));
    pen.circle(320, 150, 42, WHITE);
    pen.circle(320, 150, 30, hex(art.accent));
  },
  bottle(pen, art) {
    pen.ellipse(330, 428, 110, 18, SHADOW, 16);
    pen.rect(294, 46, 52, 40, 8, hex(art.accent));
    pen.polygon(
      [
        [300, 84],
        [340, 84],
        [350, 150],
        [388, 196],
        [252, 196],
        [290, 150],
      ],
      shade(hex(art.color), 0.1),
    );
    // The body starts at 190 while the neck reaches down to 196; the overlap leaves no gap between
    // the two shapes.
    pen.rect(250, 190, 140, 235, 34, pen.vertical(shade(hex(art.color), 0.2), shade(hex(art.color), -0.15), 190, 425));
    pen.rect(250, 250, 140, 90, 0, hex(art.accent));
    pen.circle(320, 295, 26, WHITE);
    pen.rect(268, 200, 14, 210, 7, [255, 255, 255, 0.25]);
  },
  can(pen, art) {
    pen.ellipse(330, 420, 110, 18, SHADOW, 16);
    pen.rect(245, 110, 150, 305, 26, pen.vertical(shade(hex(art.color), 0.15), shade(hex(art.color), -0.2), 110, 415));
    pen.ellipse(320, 116, 75, 16, hex("#d8d8dc"));
    pen.rect(245, 220, 150, 84, 0, hex(art.accent));
    pen.rect(262, 130, 16, 270, 8, [255, 255, 255, 0.22]);
  },
  bag(pen, art) {
    pen.ellipse(330, 425, 160, 22, SHADOW, 18);
    pen.polygon(
      [
        [210, 110],
        [240, 90],
        [270, 110],
        [300, 90],
        [330, 110],
        [360, 90],
        [390, 110],
        [420, 90],
        [440, 110],
        [450, 420],
        [200, 420],
      ],
      hex(art.color),
    );
    pen.rect(240, 200, 170, 120, 60, [255, 255, 255, 0.85]);
    pen.rect(262, 220, 126, 80, 40, hex(art.accent));
  },
  fruit(pen, art, random) {
    pen.ellipse(330, 380, 230, 50, SHADOW, 26);
    const spots: Array<[number, number]> = [
      [240, 300],
      [340, 310],
      [430, 295],
      [290, 225],
      [390, 230],
    ];
    // The three lower fruits are listed first, so the two upper ones are painted over them.
    for (const [x, y] of spots) {
      // One random number per fruit moves its colour up to 40 % towards the accent, which keeps
      // the main colour dominant.
      const color = mix(hex(art.color), hex(art.accent), random() * 0.4);
      pen.circle(x, y, 62, color);
      pen.circle(x - 20, y - 22, 16, [255, 255, 255, 0.35], 10);
      pen.ellipse(x + 6, y - 58, 12, 6, hex("#4a8b35"));
    }
  },
  meat(pen, art, random) {
    pen.rect(150, 120, 340, 250, 30, SHADOW, 24);
    pen.rect(140, 100, 340, 250, 30, hex("#f3f3f3"));
    pen.ellipse(300, 220, 130, 90, hex(art.color));
    // Four random numbers per streak, taken in argument order; swapping the arguments would change
    // the picture of an existing seed.
    for (let i = 0; i < 8; i++)
      pen.line(
        200 + random() * 60,
        170 + random() * 100,
        300 + random() * 100,
        180 + random() * 80,
        5,
        [255, 235, 230, 0.6],
      );
    pen.ellipse(410, 270, 50, 40, hex(art.accent));
  },
};

/** An item photo of any size; `cutOut` leaves the background transparent. */
export function drawItem(art: ItemArt, width: number, height: number, seed: string, cutOut = false): Buffer {
  const raster = new Raster(width, height);
  // A cut-out skips the table only. The motif still paints its own translucent shadow, and
  // art.surface has no effect.
  if (!cutOut) tableSurface(raster, art.surface);
  // The generator is created afresh for each picture, so the result depends on the arguments alone
  // and not on what was drawn before.
  MOTIFS[art.motif](Pen.centred(raster), art, seeded(seed));
  return raster.toPng();
}

export type Emblem = "leaf" | "bowl" | "slice" | "flame" | "basket" | "loaf" | "cup";

export interface LogoArt {
  emblem: Emblem;
  color: string;
  accent: string;
}

/**
 * Emblems get no random source, which is why drawLogo takes no seed. Shapes are white, and details
 * laid over them in art.color look like cuts showing the tile.
 */
const EMBLEMS: Record<Emblem, (pen: Pen, art: LogoArt) => void> = {
  leaf(pen, art) {
    pen.polygon(
      [
        [320, 100],
        [420, 190],
        [400, 320],
        [320, 380],
        [240, 320],
        [220, 190],
      ],
      WHITE,
    );
    pen.line(320, 140, 320, 380, 14, hex(art.color));
    for (let i = 0; i < 3; i++) {
      pen.line(320, 200 + i * 50, 370, 170 + i * 50, 10, hex(art.color));
      pen.line(320, 200 + i * 50, 270, 170 + i * 50, 10, hex(art.color));
    }
  },
  bowl(pen, art) {
    // The spoon goes first so that the bowl's rim covers its lower end.
    pen.line(400, 120, 330, 230, 22, WHITE);
    pen.circle(405, 112, 24, WHITE);
    const body: Array<[number, number]> = [];
    for (let i = 0; i <= 20; i++) {
      // Angles from 0 to π give a positive sine, which points down here: the lower half of an
      // ellipse, closed by the straight edge at y 240.
      const angle = (i / 20) * Math.PI;
      body.push([320 + Math.cos(angle) * 170, 240 + Math.sin(angle) * 130]);
    }
    pen.polygon(body, WHITE);
    pen.ellipse(320, 240, 170, 36, WHITE);
    pen.ellipse(320, 238, 150, 26, hex(art.accent));
    pen.circle(262, 226, 22, hex("#f8efc8"));
    pen.circle(318, 220, 18, hex("#f472b6"));
    pen.circle(372, 230, 16, hex("#f8efc8"));
    pen.rect(260, 372, 120, 22, 11, WHITE);
  },
  slice(pen, art) {
    pen.polygon(
      [
        [320, 380],
        [200, 120],
        [440, 120],
      ],
      WHITE,
    );
    pen.rect(190, 100, 260, 40, 20, hex("#f6d9a8"));
    for (const [x, y] of [
      [290, 180],
      [350, 190],
      [320, 260],
    ] as Array<[number, number]>)
      pen.circle(x, y, 20, hex(art.accent));
  },
  flame(pen) {
    pen.polygon(
      [
        [320, 90],
        [400, 210],
        [420, 300],
        [380, 370],
        [320, 390],
        [260, 370],
        [220, 300],
        [250, 220],
        [290, 260],
      ],
      WHITE,
    );
    pen.polygon(
      [
        [320, 250],
        [360, 310],
        [350, 360],
        [320, 372],
        [290, 360],
        [282, 318],
      ],
      hex("#ffd24a"),
    );
  },
  basket(pen, art) {
    pen.polygon(
      [
        [160, 200],
        [480, 200],
        [440, 370],
        [200, 370],
      ],
      WHITE,
    );
    pen.line(240, 200, 300, 110, 16, WHITE);
    pen.line(400, 200, 340, 110, 16, WHITE);
    // The top x advances by 60 and the bottom x by 55, so the bars lean inwards like the basket:
    // the first runs from 230 to 240, the last from 410 to 405.
    for (let i = 0; i < 4; i++) pen.line(230 + i * 60, 230, 240 + i * 55, 345, 10, hex(art.color));
  },
  loaf(pen, art) {
    pen.ellipse(320, 250, 170, 110, WHITE);
    for (let i = 0; i < 3; i++) pen.line(240 + i * 70, 200, 280 + i * 70, 290, 16, hex(art.color));
    pen.rect(180, 330, 280, 20, 10, hex(art.accent));
  },
  cup(pen, art) {
    pen.rect(200, 170, 200, 200, 40, WHITE);
    pen.rect(390, 210, 70, 100, 40, WHITE);
    // A smaller rectangle in the tile's colour on the white one leaves a ring, the handle.
    pen.rect(415, 235, 25, 50, 12, hex(art.color));
    pen.line(260, 90, 280, 150, 12, WHITE);
    pen.line(330, 80, 340, 150, 12, WHITE);
    pen.rect(220, 190, 160, 40, 20, hex(art.accent));
  },
};

/** A square logo: a rounded tile in the store's colour with its emblem. */
export function drawLogo(art: LogoArt, size: number): Buffer {
  const raster = new Raster(size, size);
  const base = hex(art.color);
  // Painted straight on the raster in pixels, not through a Pen. The rounding leaves the corners
  // outside the tile unpainted by this shape.
  raster.rect(0, 0, size, size, size * 0.22, (_x, y) => mix(shade(base, 0.12), shade(base, -0.18), y / size));
  raster.circle(size * 0.3, size * 0.25, size * 0.35, [255, 255, 255, 0.08], size * 0.2);
  // The emblem sits in the middle 70 % of the tile.
  const scale = (size * 0.7) / 480;
  // For size 480 the scale is 0.7 and the offsets are 16 and 72, so pen point (320, 240) lands on
  // the tile's centre at (240, 240).
  EMBLEMS[art.emblem](new Pen(raster, scale, (size - 640 * scale) / 2, (size - 480 * scale) / 2), art);
  return raster.toPng();
}

export interface CoverArt {
  from: string;
  to: string;
  glow: string;
  item: ItemArt;
}

/** A wide header picture: a warm backdrop, soft lights and the store's signature dish on the right. */
export function drawCover(art: CoverArt, width: number, height: number, seed: string): Buffer {
  const raster = new Raster(width, height);
  const from = hex(art.from);
  const to = hex(art.to);
  const glow = hex(art.glow);
  raster.background((x, y) => {
    // The weights 0.6 and 0.4 add up to 1, so the blend runs diagonally from the first colour at
    // the top left to the second at the bottom right.
    const base = mix(from, to, (x / width) * 0.6 + (y / height) * 0.4);
    const dx = x / width - 0.75;
    const dy = y / height - 0.5;
    // The glow is strongest at 75 % of the width and half the height, with 0.55 * 0.9 = 0.495 of
    // its colour, and fades to nothing at a distance of 0.55.
    return mix(base, glow, Math.max(0, 0.55 - Math.hypot(dx * 1.3, dy)) * 0.9);
  });
  const random = seeded(seed);
  for (let i = 0; i < 26; i++) {
    const r = (0.02 + random() * 0.06) * width;
    // The slice copies the three colour channels before a new opacity of 0.06 to 0.16 is appended.
    // The cast is needed because slice and concat lose the four-element tuple type.
    raster.circle(
      random() * width,
      random() * height,
      r,
      mix(glow, WHITE, 0.5)
        .slice(0, 3)
        .concat(0.06 + random() * 0.1) as Rgba,
      r * 0.6,
    );
  }
  // Pen space is made 5 % taller than the picture. At a height of 400 the scale is 0.875, and a
  // plate of radius 215 becomes 188 pixels, just inside the half height of 200.
  const scale = (height * 1.05) / 480;
  // Places pen point (320, 240), the middle of the dish, at 74 % of the width and half the height,
  // close to the centre of the glow.
  const pen = new Pen(raster, scale, width * 0.74 - 320 * scale, height * 0.5 - 240 * scale);
  // A separate seed keeps the dish independent of the lights: changing their number does not move
  // its toppings. No table is painted, so the item's surface has no effect here.
  MOTIFS[art.item.motif](pen, art.item, seeded(seed + ":dish"));
  return raster.toPng();
}
