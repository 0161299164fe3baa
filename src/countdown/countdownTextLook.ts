// How the countdown text looks: drawn by CountdownText, and by the exported page's shell, which
// paints the same text before the app's code has arrived (scripts/build/finishWebExport.ts).
// Its colours, white under a black shadow, are the theme's text and textShadow.

/** Font sizes in logical pixels, at scale 1. */
export const countdownTextSizes = { line: 50, greeting: 60, finalSeconds: 100 } as const;

/** The lines' and the greeting's shadow, at scale 1; the final seconds have none. */
export const countdownTextShadow = { offset: 3, radius: 10 } as const;
