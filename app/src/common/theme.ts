// The screens' colours and type sizes, shared with the server's pages.
export { colors, fontSizes } from '@velquor/theme';
