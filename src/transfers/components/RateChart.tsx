// The chart library and the drawing library under it live in this file alone: on the web it is a file of
// its own, fetched when the transfer tab first shows a chart.
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { colors } from '@/ui/colors';

import type { RateChartPoint, RateChartView, RateMark } from '../rateHistory';

export type RateChartProps = {
  view: RateChartView;
  width: number;
  height: number;
};

export const RATE_MARK_COLORS: Readonly<Record<RateMark, string>> = {
  lowest: colors.rateLowest,
  highest: colors.rateHighest,
  today: colors.rateToday,
};

const Y_AXIS_WIDTH = 36;

// Today wins over lowest or highest on the same day: it is the point the client acts on.
const markOf = (point: RateChartPoint): RateMark | undefined =>
  point.marks.includes('today') ? 'today' : point.marks[0];

export default function RateChart({ view, width, height }: RateChartProps) {
  const plotWidth = Math.max(80, width - Y_AXIS_WIDTH - 8);
  const spacing = view.points.length > 1 ? (plotWidth - 16) / (view.points.length - 1) : plotWidth;
  const data = view.points.map((point) => {
    const mark = markOf(point);
    return mark === undefined
      ? { value: point.rate, hideDataPoint: true }
      : {
          value: point.rate,
          dataPointColor: RATE_MARK_COLORS[mark],
          dataPointRadius: mark === 'today' ? 6 : 5,
        };
  });
  return (
    <LineChart
      data={data}
      width={plotWidth}
      height={height}
      spacing={spacing}
      initialSpacing={8}
      endSpacing={8}
      adjustToWidth
      disableScroll
      isAnimated={false}
      thickness={2}
      color={colors.rateLine}
      areaChart
      startFillColor={colors.rateArea}
      endFillColor={colors.rateArea}
      startOpacity={0.35}
      endOpacity={0.02}
      yAxisOffset={view.axisMin}
      maxValue={view.axisStep * view.axisSections}
      stepValue={view.axisStep}
      noOfSections={view.axisSections}
      yAxisLabelWidth={Y_AXIS_WIDTH}
      yAxisTextStyle={{ color: colors.rateAxisText, fontSize: 11 }}
      yAxisThickness={0}
      xAxisThickness={1}
      xAxisColor={colors.rateRule}
      rulesColor={colors.rateRule}
      rulesType="solid"
      xAxisLabelsHeight={0}
      hideOrigin={false}
    />
  );
}
