// The app's look in one place: colours, radii and spacing. The app writes them
// as CSS variables on the document (`--mv-…`), together with the UI kit's own
// variables they stand for, so every view and every Vant widget reads the same
// values. Views use `var(--mv-…)`; charts and inline styles take THEME directly.
import { BASE_COLOR } from './themeBase.ts'

export const THEME = {
  color: {
    main: BASE_COLOR.main,
    mainText: BASE_COLOR.mainText,
    mainSoft: '#E5F7F7',
    mainLine: '#B5E4E4',
    sub: BASE_COLOR.sub,
    subText: '#AD5700',
    subStrong: '#C25E0A',
    subSoft: '#FFF3E6',
    danger: '#F5565B',
    dangerStrong: '#F5222D',
    /** red that carries text (4.5:1 on its soft ground) */
    dangerText: '#CF1322',
    dangerSoft: '#FFECEB',
    ok: '#3F8A22',
    info: '#5B8FF9',
    /** the trend's work markers */
    infoLine: 'rgba(91, 143, 249, 0.85)',
    navy: BASE_COLOR.navy,
    text: '#1F2A4D',
    text2: BASE_COLOR.text2,
    text3: '#646A85',
    text4: '#C3C6D4',
    line: '#F0F1F4',
    track: '#EEF1F4',
    surface: BASE_COLOR.surface,
    surfaceSoft: '#F4F6F9',
    page: BASE_COLOR.page,
    /** around the phone-sized frame on a desktop */
    backdrop: '#DFE3EA',
    onDark: '#FFFFFF',
    onDark2: 'rgba(255, 255, 255, 0.75)',
    glass: 'rgba(255, 255, 255, 0.14)',
    alert: 'rgba(176, 42, 38, 0.94)',
    shadowSoft: 'rgba(12, 26, 80, 0.05)',
    shadow: 'rgba(12, 26, 80, 0.08)',
    shadowStrong: 'rgba(12, 26, 80, 0.18)',
    shadowLight: 'rgba(12, 26, 80, 0.06)',
    /** the main colour's deeper text on its tint (readable contrast) */
    mainDeep: '#007576',
    mainTint: '#E0F5F5',
    mainPale: '#F1F8F8',
    /** where the main colour's banners fade to */
    mainShade: '#00898A',
    mainShade2: '#007F80',
    mainLight: '#4CC6C6',
    mainWash: 'rgba(0, 172, 173, 0.1)',
    /** white light on the main colour's banners */
    glassRim: 'rgba(255, 255, 255, 0.45)',
    glassLine: 'rgba(255, 255, 255, 0.8)',
    glassBeam: 'rgba(255, 255, 255, 0.85)',
    glassClear: 'rgba(255, 255, 255, 0)',
    shadowMain: 'rgba(0, 80, 80, 0.25)',
    subTint: 'rgba(246, 137, 41, 0.1)',
    subTint2: 'rgba(246, 137, 41, 0.12)',
    dangerTint: 'rgba(245, 34, 45, 0.1)',
    /** reds that carry text on white (readable contrast) */
    dangerText2: '#D4141F',
    dangerText3: '#C4372A',
    /** the UI kit's own red (required marks) */
    dangerKit: '#EE0A24',
    /** chart slices, limit lines and health bands */
    coral: '#FC887B',
    apricot: '#FBC78D',
    lime: '#97D676',
    violet: '#9270CA',
    jade: '#3BA272',
    star: '#FBB23A',
    /** a ranking's moves */
    rankDown: '#E02020',
    rankUp: '#19A15F',
    /** hot search words */
    hot: '#D9480F',
    hotSoft: '#FFF1E6',
    /** the UI kit's own text colour */
    ink: '#323233',
    textBody: '#3F4663',
    textGrey: '#4A4A4F',
    /** quiet text (readable contrast, also on the soft surfaces) */
    textMuted: '#686E87',
    textOff: '#8A8FA3',
    textFaint: '#A0A6BB',
    /** chart scale labels and small details lines */
    label: '#6B7290',
    axisLine: '#C9CDD4',
    line2: '#F0F1F5',
    line3: '#F0F2F5',
    line4: '#F0F0F3',
    border: '#E3E6EE',
    border2: '#E5E7EF',
    borderOff: '#DCDEE6',
    surfaceCool: '#F5F6FA',
    surfaceChip: '#F2F3F7',
    surfaceGrey: '#F2F3F5',
    surfacePale: '#F7F9FA',
    surfacePressed: '#F7F8FA',
    surfaceBlue: '#F4F6FB',
    surfaceMute: '#EEF0F5',
    /** behind a video */
    media: '#000000',
    /** the opaque part of a mask */
    mask: '#000000',
    tooltip: 'rgba(31, 36, 64, 0.88)',
    /** the work and archive screens' darker text and badge tones (readable contrast) */
    textDeep: '#1F2A44',
    textSlate: '#5B6478',
    textSteel: '#6B7385',
    mainStrong: '#00807F',
    mainInk: '#00716F',
    subInk: '#C25400',
    subBadge: '#E0620D',
    okInk: '#237A3B',
    infoBadge: '#1C64D1',
    violetBadge: '#7A4FC9',
    dangerInk: '#D9001B',
    surfaceMist: '#F5F6F8',
    /** the UI kit's greys: hints, empty stars and disabled text */
    textKit: '#969799',
    idle: '#C8C9CC',
    /** filled stars */
    rate: '#F5A623',
  },
  radius: { s: '4px', m: '8px', l: '10px' },
  space: { s: '8px', m: '12px', l: '16px' },
} as const

export type ThemeColor = keyof typeof THEME.color

/** Colours the charts state as data: the ring's slices in order (main colour first, then ones that stay apart from it). */
export const RING_PALETTE: readonly string[] = [
  THEME.color.main,
  THEME.color.sub,
  THEME.color.info,
  THEME.color.lime,
  THEME.color.violet,
  THEME.color.apricot,
  THEME.color.coral,
  THEME.color.jade,
]

/** camelCase → kebab-case: mainText → main-text, text2 → text-2 */
function kebab(name: string): string {
  return name.replace(/([a-z])([A-Z0-9])/g, '$1-$2').toLowerCase()
}

/** Every variable the theme sets, by name. */
export function themeVariables(): Record<string, string> {
  const c = THEME.color
  const vars: Record<string, string> = {}
  for (const [name, value] of Object.entries(c)) vars[`--mv-${kebab(name)}`] = value
  for (const [name, value] of Object.entries(THEME.radius)) vars[`--mv-radius-${name}`] = value
  for (const [name, value] of Object.entries(THEME.space)) vars[`--mv-space-${name}`] = value
  // the UI kit's variables that the theme stands for
  Object.assign(vars, {
    // the kit's accents carry text (links, confirm buttons): the readable form of the main colour
    '--van-primary-color': c.mainText,
    '--van-success-color': c.main,
    '--van-warning-color': c.sub,
    '--van-danger-color': c.danger,
    '--van-text-color': c.text,
    '--van-text-color-2': c.text3,
    '--van-background': c.page,
    '--van-background-2': c.surface,
    '--van-border-color': c.line,
    // a locked, pre-filled value is a value: it reads as text, not as the pale placeholder of an empty field
    '--van-field-input-disabled-text-color': c.text2,
  })
  return vars
}
