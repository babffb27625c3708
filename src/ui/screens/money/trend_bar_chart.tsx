// The sales-trend bars on recharts: one bar per point in list order, from 0 to its sales (below
// the zero line for a day of negative sales), no
// grid, axis titles or border; touching a bar shows its amount. Loaded on demand with the chart.
import { Bar, BarChart, ResponsiveContainer, Tooltip, XAxis, YAxis, type TooltipContentProps } from 'recharts';
import { money } from '../../../design/format';
import { TwColors } from '../../../design/tokens';
import { moneyAccent, trendAxisBottom, trendAxisTop, trendBarWidth, type TrendBarsProps } from './trend_scale';

function BarTip({ active, payload }: Partial<TooltipContentProps<number, string>>) {
  const value = payload?.[0]?.value;
  if (!active || typeof value !== 'number') return null;
  return (
    <div style={{ background: 'rgba(23, 23, 23, 0.9)', color: TwColors.white.css, textAlign: 'center', padding: '4px 8px', borderRadius: 6, fontSize: 13 }}>
      {money(Math.round(value))}
    </div>
  );
}

export function TrendBarChart({ values, height }: TrendBarsProps) {
  const data = values.map((sales, i) => ({ i, sales }));
  return (
    <ResponsiveContainer width="100%" height={height}>
      <BarChart data={data} margin={{ top: 0, right: 0, bottom: 0, left: 0 }} accessibilityLayer={false}>
        <XAxis dataKey="i" hide />
        <YAxis hide domain={[trendAxisBottom(values), trendAxisTop(values)]} allowDataOverflow />
        <Tooltip cursor={false} content={<BarTip />} isAnimationActive={false} />
        <Bar dataKey="sales" fill={moneyAccent.css} barSize={trendBarWidth(values.length)} radius={2} isAnimationActive animationDuration={150} animationEasing="linear" />
      </BarChart>
    </ResponsiveContainer>
  );
}
