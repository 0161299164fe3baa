import { useEffect, useState } from 'react';

// Panel care on a screen that shows the same thing for hours (a TV; an OLED panel keeps a ghost
// of what stays on the same pixels): what is drawn moves by a few pixels once a minute, round a
// small square, so that no edge of it stays in place for longer than that.

/** How often the text moves. */
const pixelShiftStepMs = 60 * 1000;

// One step of one unit at a time, round the square and back to the middle.
const orbit: readonly (readonly [number, number])[] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

export interface PixelShift {
  x: number;
  y: number;
}

/** Where the drawing stands at a step, for a given amplitude. */
function pixelShiftAt(step: number, amplitude: number): PixelShift {
  const [x, y] = orbit[step % orbit.length]!;
  return { x: x * amplitude, y: y * amplitude };
}

const still: PixelShift = { x: 0, y: 0 };

/**
 * The current shift while `enabled`, moving on once a minute from the middle by up to
 * `amplitude` pixels each way; else none.
 */
export function usePixelShift(enabled: boolean, amplitude: number): PixelShift {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    const timer = setInterval(() => setStep((s) => s + 1), pixelShiftStepMs);
    return () => clearInterval(timer);
  }, [enabled]);
  return enabled ? pixelShiftAt(step, amplitude) : still;
}
