/**
 * The shop's colours for code that hands a colour to something other than a stylesheet: the
 * phone's status bar, a picture drawn in the app (the pickup code, a toast's icon) or a control's
 * colour option. Each is the value of the token of the same name in src/app/tokens.css (`ink` is
 * `--vlm-ink`, `onDark` is `--vlm-on-dark`), which a test keeps equal; a style or a template uses the
 * token itself. They sit in the lowest layer so that the platform's own toasts, dialogs and status
 * bar take the shop's colours from here too.
 */
export const shopColours = {
  /** the near-black window and headers */
  ink: '#1a1a1a',
  /** the gold accent */
  gold: '#e6ce84',
  /** the page grey */
  page: '#f4f4f4',
  /** a white card */
  surface: '#fff',
  /** quiet text on the page grey */
  muted: '#84827b',
  /** text on dark fills */
  onDark: '#fff',
} as const
