// Readable text over brand colours (WCAG 2 relative luminance and contrast ratio).

export const WHITE_FOREGROUND = "#ffffff";
export const BLACK_FOREGROUND = "#000000";

export interface ForegroundChoice {
  foreground: string;
  minContrast: number;
  needsSurface: boolean;
}

export interface ContrastSurface {
  background: string;
  border: string;
  chip: string;
  chipBorder: string;
}

function channels(colour: string): [number, number, number] | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (!match) return null;
  let hex = match[1];
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join("");
  return [0, 2, 4].map((start) => parseInt(hex.slice(start, start + 2), 16)) as [number, number, number];
}

/** 0 (black) to 1 (white); 0 for a text that is not a colour. The "#" is optional here. */
export function relativeLuminance(colour: unknown): number {
  const rgb = typeof colour === "string" ? channels(colour.trim()) : null;
  if (!rgb) return 0;
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Black or white, whichever stays more readable over the worst of the colours. */
export function pickForeground(colours: unknown): ForegroundChoice {
  const list = (Array.isArray(colours) ? colours : [colours]).filter(
    (colour): colour is string => typeof colour === "string" && /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(colour),
  );
  if (list.length === 0) return { foreground: WHITE_FOREGROUND, minContrast: 1, needsSurface: true };
  const luminances = list.map(relativeLuminance);
  const white = Math.min(...luminances.map((value) => contrast(1, value)));
  const black = Math.min(...luminances.map((value) => contrast(0, value)));
  const minContrast = Math.max(white, black);
  return {
    foreground: black > white ? BLACK_FOREGROUND : WHITE_FOREGROUND,
    minContrast,
    needsSurface: list.length > 1 || minContrast < 7,
  };
}

/** The translucent surface to put behind text of that foreground. */
export function contrastSurface(foreground: unknown): ContrastSurface {
  if (foreground === BLACK_FOREGROUND) {
    return {
      background: "rgba(255,255,255,0.68)",
      border: "rgba(0,0,0,0.42)",
      chip: "rgba(255,255,255,0.82)",
      chipBorder: "rgba(0,0,0,0.52)",
    };
  }
  return {
    background: "rgba(0,0,0,0.68)",
    border: "rgba(255,255,255,0.42)",
    chip: "rgba(0,0,0,0.82)",
    chipBorder: "rgba(255,255,255,0.52)",
  };
}
