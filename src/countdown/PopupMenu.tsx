import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { MenuSymbol } from '../ui/MenuSymbol';

export interface PopupMenuItem {
  value: number;
  /** The entry's content; it may hold its own pressable parts, which then take the press. */
  content: ReactNode;
}

/**
 * A menu button with the platform's "more" symbol. Choosing an entry closes the menu and hands
 * its value to `onSelected`. The menu floats below the button, over everything, unclipped.
 */
export function PopupMenuButton({
  items,
  onSelected,
  accessibilityLabel,
  style,
}: {
  items: () => PopupMenuItem[];
  onSelected(value: number): void;
  accessibilityLabel: string;
  style?: object;
}) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  return (
    <>
      <Pressable
        testID="menu-button"
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={() => setOpen(true)}
        style={[styles.button, style]}
      >
        <MoreSymbol />
      </Pressable>
      {open && (
        <View style={StyleSheet.absoluteFill} testID="menu">
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityLabel="Dismiss"
            testID="menu-backdrop"
          />
          <View style={[styles.menu, style, styles.shifted]} accessibilityRole="menu">
            {items().map((item) => (
              <Pressable
                key={item.value}
                testID={`menu-item-${item.value}`}
                accessibilityRole="menuitem"
                style={styles.item}
                onPress={() => {
                  setOpen(false);
                  onSelected(item.value);
                }}
              >
                {item.content}
              </Pressable>
            ))}
          </View>
        </View>
      )}
    </>
  );
}

export function MenuRow({ icon, label }: { icon: 'share' | 'cast'; label: string }) {
  return (
    <View style={styles.row}>
      <MenuSymbol name={icon} size={24} color="#FFFFFF" />
      <View style={styles.gap} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

// Material's "more" symbol, drawn with views so that the first frame needs no symbol font:
// three dots of 4 centred at 6, 12 and 18 down a 24 box.
function MoreSymbol() {
  return (
    <View style={styles.symbol}>
      <View style={styles.dot} />
      <View style={styles.dot} />
      <View style={styles.dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8 },
  menu: {
    position: 'absolute',
    backgroundColor: 'rgba(0, 0, 0, 0.451)', // black at 115/255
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
  label: { color: '#FFFFFF', fontSize: 16 },
  symbol: { width: 24, height: 24, alignItems: 'center', paddingTop: 4 },
  dot: { width: 4, height: 4, borderRadius: 2, marginBottom: 2, backgroundColor: '#FFFFFF' },
});
