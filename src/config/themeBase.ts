// The few colours the app's frame draws with (title bar, tab bar, page ground,
// the main and second colours). They sit apart from the theme's full table so
// that the first screen's code carries these and not every colour of every screen.
export const BASE_COLOR = {
  /** the main colour */
  main: '#00ACAD',
  /** the main colour as text on white (readable contrast) */
  mainText: '#007A7B',
  /** the second colour (maintenance, warnings) */
  sub: '#F68929',
  /** title bars and the dashboard's header */
  navy: '#0C1A50',
  text2: '#505980',
  surface: '#FFFFFF',
  page: '#F7F5F5',
} as const
