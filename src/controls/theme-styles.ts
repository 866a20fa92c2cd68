// The theme's text styles and Material's elevation as CSS, written once for every element that
// draws them: the page and the cards take them from here, so they cannot drift apart. Beside the
// controls, which draw from the same theme tokens (app/theme.css), so that the page and the
// scenes above both reach them. Each text style is a block of declarations, to put in a rule of
// any selector; the classes below put each under its role's name.

import { css } from 'lit';

/** Title large, with the theme's bold weight and tracking. */
export const titleLarge = css`
  font: var(--md-sys-typescale-title-large-weight) var(--md-sys-typescale-title-large-size) /
    var(--md-sys-typescale-title-large-line-height) var(--md-sys-typescale-title-large-font);
  letter-spacing: var(--vx-title-large-tracking);
`;

/** Title medium, with the theme's bold weight and tracking. */
const titleMedium = css`
  font: var(--md-sys-typescale-title-medium-weight) var(--md-sys-typescale-title-medium-size) /
    var(--md-sys-typescale-title-medium-line-height) var(--md-sys-typescale-title-medium-font);
  letter-spacing: var(--vx-title-medium-tracking);
`;

const bodyLarge = css`
  font: var(--md-sys-typescale-body-large-weight) var(--md-sys-typescale-body-large-size) /
    var(--md-sys-typescale-body-large-line-height) var(--md-sys-typescale-body-large-font);
  letter-spacing: var(--vx-body-large-tracking);
`;

/** Body medium: the theme sets no tokens of its own for it, so Material's baseline stands. */
export const bodyMedium = css`
  font: var(--md-sys-typescale-body-medium-weight, 400)
    var(--md-sys-typescale-body-medium-size, 14px) /
    var(--md-sys-typescale-body-medium-line-height, 20px)
    var(--md-sys-typescale-body-medium-font, var(--md-ref-typeface-plain));
  letter-spacing: 0.25px;
`;

const headlineSmall = css`
  font: var(--md-sys-typescale-headline-small-weight) var(--md-sys-typescale-headline-small-size) /
    var(--md-sys-typescale-headline-small-line-height) var(--md-sys-typescale-headline-small-font);
`;

/** The text styles as classes named after their roles. */
export const typeScaleClasses = css`
  .title-large {
    ${titleLarge}
  }
  .title-medium {
    ${titleMedium}
  }
  .body-large {
    ${bodyLarge}
  }
  .headline-small {
    ${headlineSmall}
  }
`;

/**
 * Material's elevation at any level, fractions included: its ambient shadow (15 %) over its key
 * shadow (30 %), in the scheme's black, worked out as md-elevation does.
 */
const elevationShadow = css`
  0 calc(1px * (clamp(0, var(--_l), 1) + clamp(0, var(--_l) - 1, 1) + 2 *
          clamp(0, var(--_l) - 2, 3)))
    calc(1px * (3 * clamp(0, var(--_l), 2) + 2 * clamp(0, var(--_l) - 2, 3)))
    calc(1px * (clamp(0, var(--_l), 4) + 2 * clamp(0, var(--_l) - 4, 1)))
    rgb(0 0 0 / 0.15),
  0 calc(1px * (clamp(0, var(--_l), 1) + clamp(0, var(--_l) - 3, 1) + 2 *
          clamp(0, var(--_l) - 4, 1)))
    calc(1px * (2 * clamp(0, var(--_l), 1) + clamp(0, var(--_l) - 2, 1) +
          clamp(0, var(--_l) - 4, 1)))
    0 rgb(0 0 0 / 0.3)
`;

/**
 * The declarations that raise an element to the level in `--vx-elevation-level`. Drawn by the
 * card or bar itself rather than by an md-elevation in each: fewer elements to create and fewer
 * layers to paint.
 */
export const elevation = css`
  --_l: var(--vx-elevation-level);
  box-shadow: ${elevationShadow};
`;
