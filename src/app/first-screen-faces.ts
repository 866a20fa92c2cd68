// The faces the first screen's text is set in, named once for the app that waits for them, the
// build that preloads their files and the bench that counts a frame as drawn only in them. Plain
// data with no imports: the build reads it in Node. The @font-face rules that declare them are in
// theme.css, which cannot read this.

const WEIGHTS = [400, 700];

/** Each face as `document.fonts` takes it; the size is any, a face is found by family and weight. */
export const FIRST_SCREEN_FACES = WEIGHTS.map((weight) => `${weight} 16px Roboto`);

/** Each face's file in @fontsource/roboto, as the build names it before its hash. */
export const FIRST_SCREEN_FONT_FILES = WEIGHTS.map((weight) => `roboto-latin-${weight}-normal`);
