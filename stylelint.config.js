// Colours come from the design tokens (src/styles/tokens.css): a hex colour anywhere else is an error.
export default {
  ignoreFiles: ['src/styles/tokens.css'],
  rules: {
    'color-no-hex': true,
  },
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
}
