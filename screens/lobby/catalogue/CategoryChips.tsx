/*
 * Draws the catalogue's filter chips in a horizontal scroller. The parent owns the choice: a tap
 * reports the chip's id through `onSelect`, and the highlight moves once the parent passes that id
 * back as `activeId`. Each chip records its horizontal position when it is laid out, and the tap
 * handler uses that position to scroll.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { BRAND_INK, WHITE } from '../../../ui/colors.ts';
import { Fonts } from '../../../ui/fonts.ts';
import { LINE_COLOR, TEXT_COLOR } from '../../../ui/styles.ts';
import { ALL_CATEGORY_ID, type CategoryChip } from './bundleCards.ts';

/** A tapped chip comes to rest this far from the row's start. */
export const CHIP_INSET = 60;

export interface CategoryChipsProps {
  chips: CategoryChip[];
  activeId: number;
  onSelect: (id: number) => void;
}

/**
 * The "All" chip has the id -1, so it gets a readable test name instead of one ending in a
 * negative number.
 */
export const chipTestId = (id: number) => (id === ALL_CATEGORY_ID ? 'category-chip-all' : `category-chip-${id}`);

/** The sideways row of category filters; the tapped one scrolls into view. */
export function CategoryChips({ chips, activeId, onSelect }: CategoryChipsProps) {
  const row = useRef<ScrollView>(null);
  // Chip id to its left edge inside the row. A ref holds the map because a layout event needs no
  // new render; only the tap handler reads it.
  const offsets = useRef(new Map<number, number>()).current;
  const select = (id: number) => {
    onSelect(id);
    // A chip at 200 scrolls the row to 140, which leaves part of the chip before it in sight. A
    // chip at 40 would give -20 and is held at 0, as is one that has not been measured yet.
    row.current?.scrollTo({ x: Math.max(0, (offsets.get(id) ?? 0) - CHIP_INSET), animated: true });
  };
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      testID="category-chips"
    >
      {chips.map((chip) => {
        const active = chip.id === activeId;
        return (
          <Pressable
            key={chip.id}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            onLayout={(event) => offsets.set(chip.id, event.nativeEvent.layout.x)}
            onPress={() => select(chip.id)}
            style={[styles.chip, active && styles.chipActive]}
            testID={chipTestId(chip.id)}
          >
            <Text style={[styles.chipText, active && styles.chipTextActive]}>{chip.title}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0 },
  content: { paddingHorizontal: 20, paddingBottom: 14 },
  chip: {
    height: 36,
    marginRight: 8,
    paddingHorizontal: 16,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: LINE_COLOR,
    backgroundColor: WHITE,
    justifyContent: 'center',
  },
  chipActive: { borderColor: BRAND_INK, backgroundColor: BRAND_INK },
  chipText: { ...Fonts.Heavy, fontSize: 14, color: TEXT_COLOR },
  chipTextActive: { color: WHITE },
});
