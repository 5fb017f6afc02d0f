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
