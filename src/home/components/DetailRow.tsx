import { LabelValueRow } from '@/ui/LabelValueRow';

export type DetailRowProps = {
  label: string;
  value: string;
  valueColor?: string;
  bold?: boolean;
};

/** One label/value line of a search result card. */
export function DetailRow(props: DetailRowProps) {
  return <LabelValueRow {...props} />;
}
