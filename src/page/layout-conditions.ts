// Where each of the page's three layouts applies, stated once for all of them:
//
// - compact (compact-layout.ts): a phone on its side, wider than tall and too short for the
//   cards side by side, from 560 px wide (a 640 px screen less Chrome's side navigation bar);
// - wide (wide-layout.ts): from 600 px wide, wherever the compact one does not apply, in three
//   columns from 840 px;
// - portrait (portrait-layout.ts): the single column, everywhere else and under the other two.
//
// The wide layout is the compact one's complement, so no viewport from 600 px wide can fall
// between them, and a phone held upright (taller than wide) never gets the compact one.

import { unsafeCSS } from 'lit';

/** The narrowest viewport held sideways that the compact layout takes. */
const COMPACT_MIN_WIDTH = 560;
/** The narrowest viewport that sets the cards side by side. */
const WIDE_MIN_WIDTH = 600;
/** Wide enough for three columns of cards. */
const THREE_COLUMNS_MIN_WIDTH = 840;
/** Under this height the cards side by side leave the foot switches below the fold. */
const SIDE_BY_SIDE_MIN_HEIGHT = 430;
/**
 * Two columns stack the connection card under the mode card: they need this much height to show
 * the connection button, also under a status bar and a gesture bar.
 */
const TWO_COLUMNS_MIN_HEIGHT = 560;
/** Held sideways from this width, where the player is stands beside the controls. */
const NOW_PLAYING_BESIDE_MIN_WIDTH = 780;
/** The column of cards grows no wider than the eye takes in at once. */
const COLUMN_MAX_WIDTH = 1040;

/** Just under `px`: a viewport of a fractional size must fall on one side or the other. */
const under = (px: number) => `${px - 0.02}px`;

const compactCondition =
  `(orientation: landscape) and (min-width: ${COMPACT_MIN_WIDTH}px) and (` +
  `(max-height: ${under(SIDE_BY_SIDE_MIN_HEIGHT)}) or ` +
  `(max-width: ${under(WIDE_MIN_WIDTH)}) or ` +
  `((max-width: ${under(THREE_COLUMNS_MIN_WIDTH)}) and (max-height: ${under(TWO_COLUMNS_MIN_HEIGHT)})))`;

/** The compact layout's media condition. */
export const compact = unsafeCSS(compactCondition);
/** The compact layout, on a screen too short for the full-height app bar. */
export const compactShort = unsafeCSS(
  `(${compactCondition}) and (max-height: ${under(SIDE_BY_SIDE_MIN_HEIGHT)})`,
);
/** The one-column layout's: neither compact nor wide. */
export const portrait = unsafeCSS(
  `(max-width: ${under(WIDE_MIN_WIDTH)}) and (not (${compactCondition}))`,
);
/** The wide layout's media condition. */
export const wide = unsafeCSS(`(min-width: ${WIDE_MIN_WIDTH}px) and (not (${compactCondition}))`);
/** The wide layout in three columns. */
export const wideThreeColumns = unsafeCSS(
  `(min-width: ${THREE_COLUMNS_MIN_WIDTH}px) and (not (${compactCondition}))`,
);
/**
 * The compact layout wide enough to set the line that says where a setlist's player is beside
 * the controls (200 px) rather than above them: the controls keep the 586 px they need at their
 * full size, less the few they give up from 586 down.
 */
export const compactBeside = unsafeCSS(
  `(${compactCondition}) and (min-width: ${NOW_PLAYING_BESIDE_MIN_WIDTH}px)`,
);
/** The widest the column of cards grows, as a CSS length. */
export const columnMaxWidth = unsafeCSS(`${COLUMN_MAX_WIDTH}px`);
