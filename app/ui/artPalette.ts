/**
 * The fixed paints of drawings that look the same in both themes: a printed licence, national flags, the
 * Google mark, the onboarding art and the progress card. Kept apart from the theme so that a theme change
 * never reaches them.
 */
export const artPalette = Object.freeze({
  licence: Object.freeze({
    ink: '#1d3b8f',
    darkValue: '#15171c',
    otherValue: '#3f4754',
    paper: Object.freeze(['#cfe8de', '#f2d5e0', '#f6d9e4', '#f1e0ea', '#e1ebf3'] as const),
    paperFill: '#f2d5e0',
    euFrom: '#1d4fb0',
    euTo: '#123a8c',
    euDot: '#FFD700',
    photo: '#e4e6ea',
    photoBorder: '#b9bec7',
    seal: Object.freeze(['#ffc8ec', '#c4ecff', '#d4ffd0', '#fff0bd', '#e2ccff', '#ffc8ec'] as const),
    panel: Object.freeze(['#c6e6d4', '#e2f2e8'] as const),
    guilloche: '#c2185b',
    glareBlue: 'rgb(200,228,255)',
    glarePink: 'rgb(255,210,240)',
    shadowNavy: 'rgb(0,30,70)',
    paperEdge: 'rgba(0,20,60,0.22)',
    cornerShade: 'rgba(0,20,60,0.10)',
    tableLine: 'rgba(29,59,143,0.45)',
    rowOn: 'rgba(29,59,143,0.10)',
  }),
  flags: Object.freeze({
    de: Object.freeze(['#000000', '#DD0000', '#FFCE00'] as const),
    ir: Object.freeze(['#239F40', '#FFFFFF', '#DA0000'] as const),
    gbBlue: '#012169',
    gbRed: '#C8102E',
    gbWhite: '#FFFFFF',
  }),
  google: Object.freeze({ blue: '#4285F4', green: '#34A853', yellow: '#FBBC05', red: '#EA4335' }),
  intro: Object.freeze({ lightGrey: '#E4E8F0', line: '#C9D2E3', paleBlue: '#DCE7FF', road: '#1B2640' }),
  /** The signed-out screens' brand field on dark pages, darkest first. */
  brandFieldDark: Object.freeze(['#06142F', '#0B3D91', '#123A8C'] as const),
  shareCard: Object.freeze({ top: '#10295E', middle: '#0B1430', bottom: '#070B16', glow: '#2F7BFF' }),
  /** The mastery dial's own hues, brighter than the status colours so they glow on its face. */
  dial: Object.freeze({ mastered: '#30D158', learning: '#FF9F0A', needsWork: '#FF453A', new: '#98A2B3' }),
});
