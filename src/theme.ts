// The application theme: one table of colours and sizes that every screen draws with.
export const AppTheme = {
  /** Indigo 500, the primary swatch. */
  primarySwatch: '#3F51B5',
  primaryColor: '#467BBE',
  primaryColorLight: '#A7CAEA',
  primaryColorDark: '#26394E',
  accentColor: '#346BB2',
  splashColor: '#26394E',
  backgroundColor: '#DCDCDC',
  /** Icons and texts of disabled items. */
  disabledColor: 'rgba(0, 0, 0, 0.38)',
  /** Inactive tab icon and label. */
  inactiveColor: '#999999',
  button: { minWidth: 110, height: 36 },
  /** The body text style: the platform's standard text, 14 points. */
  bodyText: { fontSize: 14, lineHeight: 20 },
} as const;
