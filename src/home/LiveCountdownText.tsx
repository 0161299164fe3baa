import { CountdownText } from './CountdownText';
import type { HomeScreenState } from './HomeScreenState';
import { useHomeScreenValue } from './useHomeScreenState';

export interface LiveCountdownTextProps {
  state: HomeScreenState;
  /** Multiplies every size of the text (1 on a phone). */
  scale: number;
  /** The width the text has between its margins; a browser fits the greeting on one line in it. */
  width: number;
}

/** The countdown text as the screen's state has it now: the only part redrawn every second. */
export function LiveCountdownText({ state, scale }: LiveCountdownTextProps) {
  const celebrating = useHomeScreenValue(state, (s) => s.celebrating);
  const remaining = useHomeScreenValue(state, (s) => s.remaining);
  return <CountdownText celebrating={celebrating} remaining={remaining} scale={scale} />;
}
