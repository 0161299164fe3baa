import { useEffect, useRef, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  findNodeHandle,
  useWindowDimensions,
} from 'react-native';

import { CountdownScene } from './CountdownScene';
import type { HomeScreenServices, HomeScreenState } from './HomeScreenState';
import { countdownLayout, isTvScreen, menuButtonPlace, tvSafeMargins } from './screenLayout';
import { isQuietMomentForUpdate } from './updateMoment';
import { useHomeScreenState, useHomeScreenValue } from './useHomeScreenState';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import { fillIn } from '../i18n/catalogue';
import { useStrings } from '../i18n/LocalizationContext';
import type { AppUpdates } from '../platform/appUpdates/types';
import type { ScreenBox, ShareOutcome } from '../platform/share/types';
import { DialogHostProvider } from '../ui/DialogHost';
import { usePageKeys, useVisibleFocus } from '../ui/keyboard';
import { preloadMenuSymbols } from '../ui/MenuSymbol';
import { usePixelShift } from '../ui/pixelShift';
import { MenuRow, PopupMenuButton, type PopupMenuItem } from '../ui/PopupMenu';
import { theme } from '../ui/theme';
import { useScaledStyles } from '../ui/uiScale';
import { WidgetBoundary } from '../ui/WidgetBoundary';

export interface HomeScreenProps {
  services: HomeScreenServices;
  /** The link that sharing passes on: shown to be copied by hand where it cannot be shared. */
  storeLink: string;
  /** Shares the store link with the title as subject; the menu does not wait for it. */
  shareStoreLink(
    subject: string,
    box: ScreenBox,
    anchorTag: number | undefined,
  ): Promise<ShareOutcome>;
  /** New versions reaching the open page (the web); offered in the message bar. */
  appUpdates?: AppUpdates;
  /** Further menu entries after "share", each drawing its own content. */
  extraMenuItems?: (state: HomeScreenState) => PopupMenuItem[];
}

export function HomeScreen({
  services,
  storeLink,
  shareStoreLink,
  appUpdates,
  extraMenuItems,
}: HomeScreenProps) {
  const state = useHomeScreenState(services);
  const strings = useStrings();
  const screen = useRef<View>(null);
  const { width, height } = useWindowDimensions();
  // The web page in a TV's browser: the countdown sized like the receiver page's, the menu
  // button inside the safe area.
  const tv = Platform.OS === 'web' && isTvScreen(width, height);
  const safe = tvSafeMargins(width, height);
  const menuPlace = { position: 'absolute', ...menuButtonPlace(width, height, { tv }) } as const;
  useEffect(preloadMenuSymbols, []);
  const nextPicture = () => {
    state
      .cycleBackground()
      .then((outcome) => {
        // A browser that keeps no site data: said once, and the picture still changes.
        if (outcome === 'notKept') {
          state.showTransientMessageOnce('pictureNotKept', strings.pictureNotKept, 6000);
        }
      })
      .catch(reportUnexpectedError);
  };
  // A keyboard or a TV remote has no tap: → shows the next picture.
  usePageKeys({ onNext: nextPicture });
  useVisibleFocus();
  useUpdateOffer(state, appUpdates, strings.updateReady);

  const shareLink = useShareLink(state, screen, storeLink, shareStoreLink);

  return (
    <View ref={screen} style={styles.screen} role="main" testID="home-screen">
      <DialogHostProvider>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={nextPicture}
          accessible={false}
          // Not a focus stop: the keyboard's way to the next picture is the → key.
          tabIndex={-1}
          testID="home-tap-area"
        >
          <HomeCountdown state={state} width={width} height={height} tv={tv} />
        </Pressable>
        <WidgetBoundary subscribeToTick={state.subscribeToTick}>
          <PopupMenuButton
            style={menuPlace}
            accessibilityLabel={strings.menuButton}
            closeLabel={strings.menuClose}
            items={() => [
              {
                key: 'share',
                content: <MenuRow icon="share" label={strings.menuShareLink} />,
                onSelect: shareLink,
              },
              ...(extraMenuItems?.(state) ?? []),
            ]}
          />
        </WidgetBoundary>
        <TransientMessageBar state={state} safe={tv ? safe : undefined} />
      </DialogHostProvider>
    </View>
  );
}

/**
 * Shares the store link from the screen's place; says where it was copied to, or shows the link
 * itself to be copied by hand where there is neither a sheet nor a clipboard.
 */
function useShareLink(
  state: HomeScreenState,
  screen: RefObject<View | null>,
  storeLink: string,
  shareStoreLink: HomeScreenProps['shareStoreLink'],
) {
  const strings = useStrings();
  return () => {
    const view = screen.current;
    if (!view) return;
    view.measureInWindow((x, y, width, height) => {
      // Phones anchor the sheet to a view; a browser has no such handle.
      const anchorTag = Platform.OS === 'web' ? undefined : (findNodeHandle(view) ?? undefined);
      shareStoreLink(strings.appTitle, { x, y, width, height }, anchorTag)
        .then((outcome) => {
          if (outcome === 'copied') state.showTransientMessage(strings.linkCopied, 4000);
          // No sheet and no clipboard: the link itself, long enough to be copied by hand.
          if (outcome === 'unavailable') {
            state.showTransientMessage(fillIn(strings.linkToCopy, { link: storeLink }), 20_000, {
              selectable: true,
            });
          }
        })
        .catch(reportUnexpectedError);
    });
  };
}

/**
 * A waiting new version is offered in the message bar until it is taken: by a press on it, or by
 * the page itself once nobody has touched it for a while, outside the hours around midnight.
 */
function useUpdateOffer(state: HomeScreenState, updates: AppUpdates | undefined, text: string) {
  useEffect(() => {
    if (!updates) return;
    let waiting = false;
    const take = () => {
      waiting = false;
      updates.apply();
    };
    const stopTicks = state.subscribeToTick(() => {
      if (!waiting) return;
      if (isQuietMomentForUpdate(state.clock.correctedNow(), Date.now(), updates.lastInputAt()))
        take();
    });
    const stopWatching = updates.watch(() => {
      waiting = true;
      state.showStandingMessage(text, { action: take });
    });
    return () => {
      stopTicks();
      stopWatching();
    };
  }, [state, updates, text]);
}

/**
 * The countdown over the picture. On a TV-sized screen it moves by a few pixels once a minute, as
 * on the receiver page (the picture stays the one the person chose).
 */
function HomeCountdown({
  state,
  width,
  height,
  tv,
}: {
  state: HomeScreenState;
  width: number;
  height: number;
  tv: boolean;
}) {
  const layout = countdownLayout(width, height, { tv });
  const textShift = usePixelShift(tv, layout.moveBy);
  return <CountdownScene state={state} layout={layout} textShift={textShift} />;
}

function TransientMessageBar({
  state,
  safe,
}: {
  state: HomeScreenState;
  /** A TV's safe margins, which the bar keeps clear of (overscan may cut them off). */
  safe?: { horizontal: number; vertical: number };
}) {
  const message = useHomeScreenValue(state, (s) => s.transientMessage ?? s.standingMessage);
  const scaled = useScaledStyles(messageStyles);
  const styles = safe
    ? {
        ...scaled,
        messageBar: [
          scaled.messageBar,
          {
            left: Math.max(scaled.messageBar.left, safe.horizontal),
            right: Math.max(scaled.messageBar.right, safe.horizontal),
            bottom: Math.max(scaled.messageBar.bottom, safe.vertical),
          },
        ],
      }
    : scaled;
  const text = message && (
    <Text style={styles.messageText} selectable={message.selectable}>
      {message.text}
    </Text>
  );
  // The live region stays on the screen while empty: screen readers announce what comes into a
  // region they already know, not a region that arrives with its text. Only a message that can
  // be pressed or copied takes touches; the others let them through to the picture.
  return (
    <View style={styles.messagePlace} pointerEvents="box-none" accessibilityLiveRegion="polite">
      {message?.action ? (
        <Pressable
          style={styles.messageBar}
          testID="transient-message"
          role="button"
          onPress={message.action}
        >
          {text}
        </Pressable>
      ) : (
        message && (
          <View
            style={styles.messageBar}
            testID="transient-message"
            pointerEvents={message.selectable ? 'auto' : 'none'}
          >
            {text}
          </View>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background, overflow: 'hidden' },
});

const messageStyles = StyleSheet.create({
  messagePlace: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  messageBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: theme.messageBar,
  },
  messageText: { color: theme.text, fontSize: 15 },
});
