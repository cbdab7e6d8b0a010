/*
 * Shows the game's players as a card: a heading with a coloured line, then a loader until the
 * first reply arrives, then one row per player. The card keeps a single piece of state, the set of
 * user ids whose picture failed to load. Each row gets its own flag from that set and reports a
 * failed image back up, which redraws it with the placeholder. A selectable row is a button that
 * hands its user id to the parent; other rows are plain text for display.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { legibleInk, WHITE } from '../../../ui/colors.ts';
import { Fonts } from '../../../ui/fonts.ts';
import { LoadingIndicator } from '../../../ui/LoadingIndicator.tsx';
import { icon, picture, pictureInColor } from '../../../ui/pictures.ts';
import { LINE_COLOR, MUTED_TEXT_COLOR, styles as shared, TEXT_COLOR } from '../../../ui/styles.ts';
import type { LeaderboardEntry, LeaderboardRow } from './leaderboardRows.ts';

export interface LeaderboardCardProps {
  heading: string;
  /** Null until the first reply: the card shows a loader. */
  entries: readonly LeaderboardEntry[] | null;
  /**
   * Drawn in the order given, and only once `entries` is no longer null. Each `user_id` must be
   * unique, since it is the React key and also the key into the set of failed pictures.
   */
  rows: readonly LeaderboardRow[];
  color: string;
  /** An opponent request is under way, or the hub is not connected: selectable rows wait. */
  busy: boolean;
  /**
   * Called with the row's `user_id`, only from a selectable row and only while `busy` is false.
   */
  onChoose: (userId: number) => void;
}

/** The heading and the players of the game; during the user's turn the other players' rows start a match. */
export function LeaderboardCard({ heading, entries, rows, color, busy, onChoose }: LeaderboardCardProps) {
  // User ids whose picture could not be loaded. The set is replaced, never changed in place,
  // because React compares state by reference and would miss a mutation.
  const [broken, setBroken] = useState<ReadonlySet<number>>(new Set());
  // A new reply gives every picture another chance.
  useEffect(() => {
    // A null `entries` leaves the set alone. The effect depends on the identity of `entries`, so a
    // parent that builds a new array on each render would clear the failures each time and retry
    // the broken pictures.
    if (entries) setBroken(new Set());
  }, [entries]);
  // Builds the error handler for one user. The updater form keeps several failures in quick
  // succession from overwriting each other. For an id already held it returns the same set, so an
  // error from the placeholder image itself causes no further state change.
  const failed = (userId: number) => () => setBroken((held) => (held.has(userId) ? held : new Set(held).add(userId)));

  return (
    <View style={[shared.card, styles.card]} testID="hub-leaderboard">
      <Text style={styles.heading} accessibilityRole="header" testID="hub-heading">
        {heading}
      </Text>
      <View style={[styles.headingLine, { backgroundColor: color }]} />
      {entries === null ? (
        <View style={styles.loading} testID="hub-leaderboard-loading">
          <LoadingIndicator color={color} />
        </View>
      ) : (
        rows.map((row) => (
          <Row
            key={row.user_id}
            row={row}
            color={color}
            busy={busy}
            pictureFailed={broken.has(row.user_id)}
            onPictureError={failed(row.user_id)}
            onChoose={onChoose}
          />
        ))
      )}
    </View>
  );
}

interface RowProps {
  row: LeaderboardRow;
  color: string;
  busy: boolean;
  pictureFailed: boolean;
  onPictureError: () => void;
  onChoose: (userId: number) => void;
}

function Row({ row, color, busy, pictureFailed, onPictureError, onChoose }: RowProps) {
  // A null or empty picture and a failed one both end at the placeholder.
  const source = row.picture && !pictureFailed ? { uri: row.picture } : picture('placeholderAvatar');
  // Selectable rows have a coloured background, so their text is white; the others lie directly on
  // the card.
  const ink = row.selectable ? WHITE : TEXT_COLOR;
  const body = (
    <>
      <Image
        source={source}
        onError={onPictureError}
        style={styles.avatar}
        testID={`leaderboard-picture-${row.user_id}`}
      />
      <View style={styles.names}>
        <Text style={[styles.name, { color: ink }]} numberOfLines={1}>
          {row.name}
        </Text>
        {/* A dimmed row fades its texts: the grey one would fade below legible, so it is written dark. */}
        <Text style={[styles.games, { color: row.selectable ? WHITE : row.dimmed ? TEXT_COLOR : MUTED_TEXT_COLOR }]}>
          {row.games}
        </Text>
      </View>
      <View style={styles.points}>
        <Image source={pictureInColor('star', row.selectable ? WHITE : color)} style={styles.star} />
        <Text style={[styles.pointsText, { color: ink }]}>{row.points}</Text>
      </View>
    </>
  );
  // The selectable form ignores `dimmed` and `separator`. While busy the press is disabled and the
  // chevron gives way to a small spinner in the same circle, so the row keeps its layout.
  if (row.selectable) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Challenge ${row.fullName}`}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => onChoose(row.user_id)}
        style={({ pressed }) => [
          styles.row,
          styles.selectable,
          { backgroundColor: legibleInk(color) },
          pressed && styles.pressed,
        ]}
        testID={`leaderboard-row-${row.user_id}`}
      >
        {body}
        <View style={styles.go}>
          {busy ? (
            <LoadingIndicator size="small" color={color} />
          ) : (
            <Image source={icon('chevronRight', color)} style={styles.goIcon} />
          )}
        </View>
      </Pressable>
    );
  }
  // `accessible` joins the row into one element for screen readers, and the label speaks the full
  // name where the row displays `row.name`.
  return (
    <View
      accessible
      accessibilityLabel={`${row.fullName}, ${row.games}, ${row.points} points`}
      style={[styles.row, row.dimmed && styles.dimmed, row.separator && styles.separator]}
      testID={`leaderboard-row-${row.user_id}`}
    >
      {body}
    </View>
  );
}

/**
 * `names` takes the width left over, so a long name is cut to one line instead of pushing out the
 * points and the arrow.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, paddingHorizontal: 12, paddingTop: 18, paddingBottom: 10, borderRadius: 24 },
  heading: { ...Fonts.Black, fontSize: 20, color: TEXT_COLOR, textAlign: 'center', paddingHorizontal: 8 },
  headingLine: { alignSelf: 'center', width: 56, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 12 },
  loading: { height: 120 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 10, minHeight: 64 },
  selectable: { borderRadius: 18, marginVertical: 4 },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.7 },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE_COLOR },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: LINE_COLOR },
  names: { flex: 1, marginLeft: 12, minWidth: 0 },
  name: { ...Fonts.Heavy, fontSize: 16 },
  games: { ...Fonts.Roman, fontSize: 13, marginTop: 2 },
  points: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  star: { width: 18, height: 18 },
  pointsText: { ...Fonts.Black, fontSize: 16, marginLeft: 5 },
  go: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 10,
  },
  goIcon: { width: 18, height: 18 },
});
