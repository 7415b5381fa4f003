import { stackingVariables } from "./stacking";

/** Colour roles of the product's look, by what they mean rather than where they are used. */
export interface ThemeColors {
  /** Neon cyan: the radar, active controls, progress indicators. */
  readonly primary: string;
  readonly onPrimary: string;
  /** Gold: prizes and rewards. */
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  /** Deep navy of surfaces and the page behind them. */
  readonly surface: string;
  readonly background: string;
  readonly onSurface: string;
  /** Short notices float on this, above the content. */
  readonly notice: string;
  readonly onNotice: string;
}

export interface Theme {
  readonly mode: "dark";
  readonly colors: ThemeColors;
  /** Opacity of the primary colour under a pressed control, and under a hovered or focused one. */
  readonly splashOpacity: number;
  readonly highlightOpacity: number;
}

// The app has one look and ignores the system's light or dark setting. Views read the roles as CSS custom
// properties, which start-up sets from here, so the colours are written down once.
export const VantoroTheme = {
  dark: {
    mode: "dark",
    colors: {
      primary: "#00F0FF",
      onPrimary: "#041018",
      secondary: "#FFD700",
      onSecondary: "#041018",
      error: "#FF6B6B",
      onError: "#000000",
      surface: "#0B131E",
      background: "#0B131E",
      onSurface: "#F4F7FB",
      notice: "#182536",
      onNotice: "#F4F7FB",
    },
    splashOpacity: 0.12,
    highlightOpacity: 0.06,
  } satisfies Theme as Theme,
};

/** CSS custom property of a colour role: `onPrimary` → `--vantoro-on-primary`. */
export function cssVariableOf(role: keyof ThemeColors): string {
  return `--vantoro-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255} ${(value >> 8) & 255} ${value & 255} / ${opacity})`;
}

/** Every custom property of a theme: the colour roles, the touch splash and highlight, the stacking order. */
export function themeVariables(theme: Theme): Record<string, string> {
  const variables: Record<string, string> = { ...stackingVariables() };
  for (const [role, colour] of Object.entries(theme.colors)) {
    variables[cssVariableOf(role as keyof ThemeColors)] = colour;
  }
  variables["--vantoro-splash"] = withOpacity(theme.colors.primary, theme.splashOpacity);
  variables["--vantoro-highlight"] = withOpacity(theme.colors.primary, theme.highlightOpacity);
  return variables;
}

/** Puts a theme's custom properties on an element (the document root at start-up). */
export function applyTheme(theme: Theme, style: Pick<CSSStyleDeclaration, "setProperty">): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) style.setProperty(name, value);
}
