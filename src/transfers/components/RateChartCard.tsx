import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import type { RateChartView, RateMark } from '../rateHistory';

const CHART_HEIGHT = 150;
// Room the library keeps under the plot for the axis.
const CHART_BOX_HEIGHT = CHART_HEIGHT + 24;

const MARK_COLORS: Readonly<Record<RateMark, string>> = {
  lowest: colors.rateLowest,
  highest: colors.rateHighest,
  today: colors.rateToday,
};

// The chart library is fetched the first time a chart is drawn; it never weighs on the first visit.
const loadChart = () => import('./RateChart');
let RateChart = lazy(loadChart);

/** The chart's code could not be fetched (offline): the card keeps its texts, and the next showing tries again. */
class ChartLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    RateChart = lazy(loadChart);
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function rateChartTitle(view: RateChartView): string {
  return `Évolution sur ${view.points.length} jours`;
}

/**
 * The rate for 1 000 RMB over the last days: a line with the lowest, the highest and today marked. A
 * screen reader reads the chart as one sentence; the marked values are also written out below it.
 */
export function RateChartCard({ view }: { view: RateChartView }) {
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.card} testID="rate-chart-card">
      <Text style={styles.title}>{rateChartTitle(view)}</Text>
      <Text style={styles.note}>Ar pour 1 RMB, pour un transfert de 1 000 RMB</Text>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={view.sentence}
        testID="rate-chart"
        style={styles.chart}
        onLayout={(event) => setWidth(Math.floor(event.nativeEvent.layout.width))}
      >
        {width > 0 && (
          <ChartLoadBoundary>
            <Suspense fallback={null}>
              <RateChart view={view} width={width} height={CHART_HEIGHT} />
            </Suspense>
          </ChartLoadBoundary>
        )}
      </View>
      <View style={styles.days} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Text style={styles.day}>{view.firstDay}</Text>
        <Text style={styles.day}>{view.lastDay}</Text>
      </View>
      <View style={styles.facts}>
        {view.facts.map((fact) => (
          <View
            key={fact.mark}
            accessible
            accessibilityLabel={`${fact.label} : ${fact.value}, le ${fact.day}`}
            style={styles.fact}
          >
            <View style={[styles.dot, { backgroundColor: MARK_COLORS[fact.mark] }]} />
            <Text style={styles.factLabel}>{fact.label}</Text>
            <Text style={styles.factDay}>{fact.day}</Text>
            <Text style={[styles.factValue, { color: MARK_COLORS[fact.mark] }]}>{fact.value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    gap: 6,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  note: { fontSize: 13, color: colors.textMuted },
  chart: { height: CHART_BOX_HEIGHT, marginTop: 6, overflow: 'hidden' },
  days: { flexDirection: 'row', justifyContent: 'space-between', paddingLeft: 40 },
  day: { fontSize: 12, color: colors.rateAxisText },
  facts: { marginTop: 6, gap: 6 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 28 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  factLabel: { fontSize: 15, color: colors.text },
  factDay: { flex: 1, fontSize: 13, color: colors.textMuted },
  factValue: { fontSize: 15, fontWeight: '700' },
});
