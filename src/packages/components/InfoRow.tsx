import { LabelValueRow } from '@/ui/LabelValueRow';

type Props = {
  label: string;
  value: string;
  valueColor?: string;
  bold?: boolean;
};

/** One row of the parcel detail's card, divided from the next and read as "label : value". */
export function InfoRow(props: Props) {
  return <LabelValueRow {...props} divider spoken />;
}
