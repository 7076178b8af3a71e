// The lint rule that keeps colours in this package: a colour written as a literal anywhere else
// (a hex code, rgb()/rgba(), hsl()/hsla(), in a string or a template) is an error. Each lint
// configuration of the tree spreads `colourRule` into its rules.
'use strict';

const MESSAGE =
  'Name a colour of @velquor/theme (packages/theme: `colors`, or artwork.json for the pictures) instead of writing it here.';

const HEX = '#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_])';
const FUNCTION = '\\b(?:rgba?|hsla?)\\(';
// A hex code on its own, or after a quote, space, bracket, colon or equals sign inside a longer text.
const COLOUR = `(?:^|[\\s"'(:=,])${HEX}|${FUNCTION}`;

const colourSelectors = [
  { selector: `Literal[value=/${COLOUR}/]`, message: MESSAGE },
  { selector: `TemplateElement[value.raw=/${COLOUR}/]`, message: MESSAGE },
];

module.exports = {
  colourSelectors,
  colourRule: { 'no-restricted-syntax': ['error', ...colourSelectors] },
  COLOUR_MESSAGE: MESSAGE,
};
