// The app's one theme, the same in the system's light and dark modes: every colour it draws, on
// the phone, in the browser and on the TV. Dark surfaces under white text, one yellow for what
// the eye or a remote's focus should find, and black scrims that dim the countdown behind the
// menu and the picker.
export const theme = {
  /** Screens, the page behind the pictures, the video's layer, the status bar. */
  background: '#000000',
  /** Every text and symbol: the countdown, the menu, the picker, the spinners, the message. */
  text: '#FFFFFF',
  /** The shadow that keeps the countdown readable on a light picture. */
  textShadow: '#000000',
  /** The focus yellow: the keyboard and remote focus outline, and the picker's web address. */
  accent: '#FFEB3B',
  /** The bar at the foot of the home screen that shows a passing message. */
  messageBar: '#323232',
  surfaces: {
    /** The picker's band across the screen: white at 26/255, over its scrim. */
    dialog: 'rgba(255, 255, 255, 0.102)',
    /** The picker's Close button: white at 77/255. */
    button: 'rgba(255, 255, 255, 0.302)',
    /** A menu entry with keyboard or remote focus. */
    focusedEntry: 'rgba(255, 255, 255, 0.16)',
  },
  scrims: {
    /** Behind the menu's entries: black at 115/255. */
    menu: 'rgba(0, 0, 0, 0.451)',
    /** Over the whole screen behind the picker, dark enough that the big countdown does not
     * fight the dialog's text. */
    picker: 'rgba(0, 0, 0, 0.82)',
  },
  /** No colour at all: the open quarter of a spinner's ring, a menu entry focused by a tap. */
  none: 'transparent',
} as const;
