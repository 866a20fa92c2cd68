// Build-time only: the seed colour is a constant, so the scheme is computed once when the app is
// built (see vite-plugins/color-scheme.ts) instead of shipping the colour library to the phone.
import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

/** Material red 500, the pedal's colour. */
const SEED_COLOR = 0xfff44336;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** `--md-sys-color-*` values of the dark tonal-spot scheme, contrast 0. */
function schemeColors(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);
  const colors: Record<string, string> = {};
  for (const role of new MaterialDynamicColors().allColors) {
    colors[kebab(role.name.replace(/_(\w)/g, (_, c: string) => c.toUpperCase()))] = hexFromArgb(
      role.getArgb(scheme),
    );
  }
  // Roles Material Web still reads that the generator no longer lists.
  colors['surface-variant'] = hexFromArgb(scheme.neutralVariantPalette.tone(30));
  colors['surface-tint'] = colors.primary!;
  colors.shadow = '#000000';
  colors.scrim = '#000000';
  return colors;
}

/** The scheme as one CSS rule on :root. */
export function schemeCss(): string {
  const lines = Object.entries(schemeColors()).map(([k, v]) => `  --md-sys-color-${k}: ${v};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}
