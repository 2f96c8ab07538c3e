// The light material palette, blue as the primary swatch; the app has no dark theme.
export const theme = {
  primary: '#2196F3',
  background: '#FAFAFA',
  text: '#212121',
} as const;
