import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackAction, useFocusScope } from './keyboard';
import { menuButtonLook as look } from './menuButtonLook';
import { MenuSymbol } from './MenuSymbol';
import { SmallSpinner } from './SmallSpinner';
import { theme } from './theme';
import { useScaledStyles, useUiScale } from './uiScale';

export interface PopupMenuItem {
  /** Names the entry among the others (and in its test id, `menu-item-<key>`). */
  key: string;
  /** The entry's content; with `useMenuItemPress` it takes the entry's press for itself. */
  content: ReactNode;
  /** Runs when the entry is chosen, after the menu has closed. */
  onSelect?: () => void;
}

type ClaimPress = (press: (() => void) | undefined) => void;
const MenuItemContext = createContext<ClaimPress>(() => undefined);

/**
 * Makes `press` the action of the menu entry this content is drawn in, instead of choosing the
 * entry: a tap anywhere on the entry, Enter or Space on it, and a screen reader's activation all
 * run it, and the menu stays open. `undefined` gives the entry back to the menu.
 */
export function useMenuItemPress(press: (() => void) | undefined): void {
  const claim = useContext(MenuItemContext);
  useLayoutEffect(() => {
    claim(press);
    return () => claim(undefined);
  }, [claim, press]);
}

/**
 * A menu button with the platform's "more" symbol. Choosing an entry closes the menu and runs
 * its `onSelect`. The menu floats below the button, over everything, unclipped.
 * The arrow keys move between the entries and the button; Escape (on a phone, the back button),
 * Tab or the button closes the menu.
 */
export function PopupMenuButton({
  items,
  accessibilityLabel,
  closeLabel,
  style,
}: {
  items: () => PopupMenuItem[];
  accessibilityLabel: string;
  /** Spoken name of the area around the open menu, which closes it. */
  closeLabel: string;
  style?: object;
}) {
  const [open, setOpen] = useState(false);
  const styles = useScaledStyles(baseStyles);

  return (
    <>
      <Pressable
        testID="menu-button"
        role="button"
        aria-label={accessibilityLabel}
        aria-expanded={open}
        // A second press closes it: the way out of the menu for a remote, which has no Escape.
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={[styles.button, style]}
        hitSlop={touchSlop}
      >
        <MoreSymbol />
        {/* A browser knows no hitSlop: the larger target is a transparent layer round the button. */}
        {Platform.OS === 'web' && <View style={styles.touchTarget} />}
      </Pressable>
      {open && (
        <OpenMenu
          items={items()}
          closeLabel={closeLabel}
          style={style}
          onClose={() => setOpen(false)}
          onChoose={(item) => {
            setOpen(false);
            item.onSelect?.();
          }}
        />
      )}
    </>
  );
}

function OpenMenu({
  items,
  closeLabel,
  style,
  onClose,
  onChoose,
}: {
  items: PopupMenuItem[];
  closeLabel: string;
  style?: object;
  onClose(): void;
  onChoose(item: PopupMenuItem): void;
}) {
  const styles = useScaledStyles(baseStyles);
  const menu = useRef<View>(null);
  useBackAction(onClose);
  // Tab leaves a menu and closes it, as in every menu of the platform.
  useFocusScope(menu, { itemRole: 'menuitem', onTabOut: onClose });
  return (
    <View style={StyleSheet.absoluteFill} testID="menu">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        role="button"
        aria-label={closeLabel}
        // Escape closes the menu; a full-screen focus stop would only be in the way.
        tabIndex={-1}
        testID="menu-backdrop"
      />
      <View ref={menu} style={[styles.menu, style, styles.shifted]} role="menu" tabIndex={-1}>
        {items.map((item) => (
          <MenuEntry key={item.key} item={item} onChoose={onChoose} style={styles.item} />
        ))}
      </View>
    </View>
  );
}

function MenuEntry({
  item,
  onChoose,
  style,
}: {
  item: PopupMenuItem;
  onChoose(item: PopupMenuItem): void;
  style: object;
}) {
  const own = useRef<(() => void) | undefined>(undefined);
  const claim = useCallback<ClaimPress>((press) => {
    own.current = press;
  }, []);
  return (
    <Pressable
      testID={`menu-item-${item.key}`}
      role="menuitem"
      style={style}
      onPress={() => (own.current ? own.current() : onChoose(item))}
    >
      <MenuItemContext.Provider value={claim}>{item.content}</MenuItemContext.Provider>
    </Pressable>
  );
}

/** An entry's row: a symbol (or, while busy, a small spinner), a gap of 8 and the label. */
export function MenuRow({
  icon,
  label,
  testID,
}: {
  icon: 'share' | 'cast' | 'privacy-tip' | 'busy';
  label: string;
  testID?: string;
}) {
  const styles = useScaledStyles(baseStyles);
  const scale = useUiScale();
  return (
    <View style={styles.row} testID={testID}>
      {icon === 'busy' ? (
        <View aria-hidden>
          <SmallSpinner
            size={24 * scale}
            stroke={2 * scale}
            margin={5 * scale}
            color={theme.text}
          />
        </View>
      ) : (
        <MenuSymbol name={icon} size={24 * scale} color={theme.text} />
      )}
      <View style={styles.gap} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

// Material's "more" symbol, drawn with views so that the first frame needs no symbol font.
function MoreSymbol() {
  const styles = useScaledStyles(baseStyles);
  return (
    <View style={styles.symbol}>
      <View style={styles.dot} />
      <View style={styles.dot} />
      <View style={styles.dot} />
    </View>
  );
}

// The button is drawn 40×40 (its symbol and 8 around it) but takes touches on 48×48, the least
// a finger needs.
const touchSlop = 4;

const baseStyles = StyleSheet.create({
  button: { padding: look.padding },
  touchTarget: {
    position: 'absolute',
    top: -touchSlop,
    right: -touchSlop,
    bottom: -touchSlop,
    left: -touchSlop,
  },
  menu: {
    position: 'absolute',
    backgroundColor: theme.scrims.menu,
    borderRadius: 4,
    paddingVertical: 8,
    minWidth: 180,
  },
  // Below the button rather than over it.
  shifted: { transform: [{ translateY: 40 }] },
  // Entries fill the whole row, so a press anywhere on an entry with its own action is its own.
  item: { height: 48, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 16 },
  gap: { width: 8 },
  label: { color: theme.text, fontSize: 16 },
  symbol: {
    width: look.symbol,
    height: look.symbol,
    alignItems: 'center',
    paddingTop: look.dotTop,
  },
  dot: {
    width: look.dot,
    height: look.dot,
    borderRadius: look.dot / 2,
    marginBottom: look.dotGap,
    backgroundColor: theme.text,
  },
});
