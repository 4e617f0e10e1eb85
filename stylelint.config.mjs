/** @type {import('stylelint').Config} */
export default {
  extends: ['stylelint-config-standard-scss'],
  reportDescriptionlessDisables: true,
  rules: {
    // Screens take their colours from the theme's custom properties; a colour the look gives one
    // screen alone is typed there, marked with the reason.
    'color-no-hex': true,
    // Block, element and modifier: `venue-card`, `venue-card__badge`, `top-back--boxed`.
    'selector-class-pattern': [
      '^[a-z][a-z0-9]*(-[a-z0-9]+)*(__[a-z0-9]+(-[a-z0-9]+)*)?(--[a-z0-9]+(-[a-z0-9]+)*)?$',
      {
        message: (selector) =>
          `Expected class selector "${selector}" to be block__element--modifier`,
      },
    ],
    // Safari still needs its prefixed forms of these.
    'property-no-vendor-prefix': [
      true,
      {
        ignoreProperties: [
          '-webkit-user-select',
          '-webkit-backdrop-filter',
          '-webkit-text-size-adjust',
        ],
      },
    ],
    // The map engine builds its own elements inside the map area, out of the screen's reach
    // but through ::ng-deep.
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep'] }],
    // Blank lines are the writer's and Prettier's business.
    'declaration-empty-line-before': null,
    'custom-property-empty-line-before': null,
    'scss/double-slash-comment-empty-line-before': null,
    'scss/operator-no-newline-after': null,
    'no-empty-source': null,
  },
  overrides: [
    {
      // The theme is where the colours are defined.
      files: ['src/shell/theme/**/*.scss'],
      rules: { 'color-no-hex': null },
    },
  ],
};
