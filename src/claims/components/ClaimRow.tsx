/*
 * Shows one claim as a pressable row, with title and date on the left and a coloured status badge
 * on the right. Every text and badge colour comes from claimRowView, so the row itself decides
 * nothing about wording or status. A press hands the whole claim back through onOpen.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import type { PackageClaim } from '../claimModel';
import { claimRowView } from '../claimVocabulary';

export type ClaimRowProps = { claim: PackageClaim; onOpen: (claim: PackageClaim) => void };

/**
 * memo compares props shallowly: a row skips rendering only while both claim and onOpen keep their
 * identity, so an onOpen created anew on each parent render cancels the gain.
 */
export const ClaimRow = memo(function ClaimRow({ claim, onOpen }: ClaimRowProps) {
  const view = claimRowView(claim);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(claim)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {view.title}
        </Text>
        <Text style={styles.date}>{view.date}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: view.background }]}>
        <View style={[styles.dot, { backgroundColor: view.color }]} />
        <Text style={[styles.badgeText, { color: view.color }]} numberOfLines={1}>
          {view.label}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * A long title is cut rather than pushing the badge out, because body may shrink below its text
 * width (minWidth 0).
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 64,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.85 },
  body: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  date: { fontSize: 12, color: colors.textMuted, marginTop: 4 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    maxWidth: 170,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
});
