// The layers of src/ (README, "How the code is laid out"), checked on every `npm test`: an
// import that points up, or across to a sibling that must not know it, fails the test command.
// Type-only imports count too: a type borrowed from above ties the layers as a value does.
//
//   app/             composes what is below: the page, the cards in its slots, the inputs
//   scenes/ inputs/  one floor, apart: the app hands the inputs' actions to the scenes
//   page/            the page state and the page element, with named slots for the cards
//   controls/ link/  the controls; the pedal protocol, its words and the connection lifecycle
//   platform/        the BLE library and its drivers, permissions, screen lock, files

/** The files of `folders` and the entry, as a path pattern: the floors above a layer, or a sibling. */
const above = (folders) => `^src/(${folders.join('|')})/|^src/main[.]ts$`;

/** Tests and their helpers reach across the layers to set them up; the rules hold for the rest. */
const TEST_CODE = '[.]test[.]ts$|/testing/';

module.exports = {
  forbidden: [
    {
      name: 'platform-points-down',
      comment: 'The platform services know nothing of the app that uses them.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST_CODE },
      to: { path: above(['link', 'controls', 'page', 'scenes', 'inputs', 'app']) },
    },
    {
      name: 'link-points-down',
      comment: 'The pedal link and its words stand on the platform alone.',
      severity: 'error',
      from: { path: '^src/link/', pathNot: TEST_CODE },
      to: { path: above(['controls', 'page', 'scenes', 'inputs', 'app']) },
    },
    {
      name: 'controls-stand-alone',
      comment: 'A control takes data through its properties: it imports no link and no platform.',
      severity: 'error',
      from: { path: '^src/controls/', pathNot: TEST_CODE },
      to: { path: above(['link', 'platform', 'page', 'scenes', 'inputs', 'app']) },
    },
    {
      name: 'page-points-down',
      comment: 'The page lays out slots for the cards: it imports nothing of what fills them.',
      severity: 'error',
      from: { path: '^src/page/', pathNot: TEST_CODE },
      to: { path: above(['scenes', 'inputs', 'app']) },
    },
    {
      name: 'scenes-point-down',
      comment: 'The scenes know no input: the app hands them the actions.',
      severity: 'error',
      from: { path: '^src/scenes/', pathNot: TEST_CODE },
      to: { path: above(['inputs', 'app']) },
    },
    {
      name: 'inputs-point-down',
      comment: 'An input turns its events into actions and knows nothing of what does them.',
      severity: 'error',
      from: { path: '^src/inputs/', pathNot: TEST_CODE },
      to: { path: above(['scenes', 'app']) },
    },
    {
      name: 'drivers-behind-the-back-ends',
      comment:
        'Above the BLE library nothing knows which driver runs, but the back ends the app registers.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: `^src/platform/|^src/app/(ble-backend|native-backend)[.]ts$|^src/app/demo/|${TEST_CODE}`,
      },
      to: { path: '^src/platform/ble/drivers/' },
    },
    {
      name: 'no-ui-toolkit-below-the-page',
      comment: 'The link and the platform run without the UI toolkit (and without a DOM).',
      severity: 'error',
      from: { path: '^src/(link|platform)/', pathNot: TEST_CODE },
      to: { path: 'node_modules/(lit|lit-html|lit-element|@lit|@lit-labs)/' },
    },
    {
      name: 'no-test-code-in-the-app',
      comment: 'Fixtures, stand-ins and harnesses are for the tests.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: `${TEST_CODE}|^test/|^e2e/` },
    },
    {
      name: 'no-circular',
      comment:
        'A cycle ties its files into one layer, whatever folders they sit in; a type that a lazily loaded file takes back from its loader makes none.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '[.]css$|^virtual:' },
  },
};
