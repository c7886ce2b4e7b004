// The charts' hover boxes: the chart kit hands its tooltip the hovered entries; each chart draws its
// own box for the point under the pointer.
import type { ReactNode } from "react";
import type { TooltipContentProps } from "recharts";

/** A tooltip content drawing `render` for the hovered point, nothing while none is hovered. */
export function pointTooltip<P>(render: (point: P) => ReactNode): (props: TooltipContentProps) => ReactNode {
  return ({ active, payload }) => {
    const point = payload?.[0]?.payload as P | undefined;
    return active && point !== undefined ? render(point) : null;
  };
}
