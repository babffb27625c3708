// The commission split as a ring on recharts; loaded on demand with the chart.
import { Cell, Pie, PieChart, ResponsiveContainer } from 'recharts';

export interface RingSection {
  readonly value: number;
  /** CSS colour. */
  readonly color: string;
}

/**
 * Each section becomes one slice sized by its share of the summed values. The data and the colour
 * cells are mapped from the same list, so position i pairs a slice with its colour. A lone section
 * gets padding angle 0, which lets it close into a full ring.
 */
export function GuildRingChart({ sections, height }: { sections: readonly RingSection[]; height: number }) {
  const data = sections.map((s, i) => ({ i, value: s.value }));
  return (
    <ResponsiveContainer width="100%" height={height}>
      <PieChart accessibilityLayer={false}>
        <Pie
          data={data}
          dataKey="value"
          innerRadius={36}
          outerRadius={58}
          paddingAngle={sections.length > 1 ? 2 : 0}
          stroke="none"
          label={false}
          labelLine={false}
          isAnimationActive
          animationDuration={150}
        >
          {sections.map((s, i) => (
            <Cell key={i} fill={s.color} />
          ))}
        </Pie>
      </PieChart>
    </ResponsiveContainer>
  );
}
