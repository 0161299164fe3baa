import { useLayoutEffect, useRef, useState } from 'react';

import type { LiveCountdownTextProps } from './LiveCountdownText';
import {
  countdownColumnStyle,
  shellTextId,
  waitingShowsAttribute,
  WebCountdownText,
} from './webCountdownText';
import { useStrings } from '../i18n/LocalizationContext';

// In a browser the countdown is written straight into the page from the tick itself, as the page's
// shell writes it (webCountdownText.ts): a React render a second costs the main thread several
// times what the text does, and React draws nothing here after the first frame. On the web page
// the shell's text becomes this text: until the shell hands its elements over (it moves them in
// here once the app's picture is on the screen), this box stays empty and only says what it
// would show, so that the shell hands over what the app shows too. A failure while writing is
// thrown into React, so the widget's error boundary takes it like any drawing error.

export function LiveCountdownText({ state, scale, width }: LiveCountdownTextProps) {
  const strings = useStrings();
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<WebCountdownText | undefined>(undefined);
  const [, fail] = useState();

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const draw = () => {
      try {
        if (text.current) {
          text.current.draw(state, strings, scale, width);
        } else {
          const shows = state.celebrating ? 'greeting' : 'lines';
          if (element.getAttribute(waitingShowsAttribute) !== shows)
            element.setAttribute(waitingShowsAttribute, shows);
        }
      } catch (error) {
        // Rethrown while React draws, inside the boundary.
        fail(() => {
          throw error;
        });
      }
    };
    let handedOver: MutationObserver | undefined;
    if (!text.current) {
      if (document.getElementById(shellTextId)) {
        // The shell's lines come in one mutation; they are drawn on from the next tick.
        handedOver = new MutationObserver(() => {
          if (!element.firstChild) return;
          handedOver?.disconnect();
          element.removeAttribute(waitingShowsAttribute);
          text.current = new WebCountdownText(element, true);
        });
        handedOver.observe(element, { childList: true });
      } else {
        text.current = new WebCountdownText(element, true);
      }
    }
    draw();
    const stop = state.subscribe(draw);
    return () => {
      handedOver?.disconnect();
      stop();
    };
  }, [state, strings, scale, width]);

  return <div ref={box} style={countdownColumnStyle} />;
}
