import { StyleSheet } from 'react-native';

import { colors } from '@/ui/colors';
import { LabelValueRow } from '@/ui/LabelValueRow';

export type DetailRowProps = {
  label: string;
  value: string;
  valueColor?: string;
  bold?: boolean;
};

/** One label/value line of the search detail's cards. */
export function DetailRow(props: DetailRowProps) {
  return <LabelValueRow {...props} />;
}

/** The card that holds a search detail's rows (and its timeline). */
export const detailCardStyle = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.divider,
  },
}).card;
