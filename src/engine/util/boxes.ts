// Detector boxes {x1, y1, x2, y2} in whole pixels, x2 and y2 exclusive.

export interface Box {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Intersection area over union area of two boxes; 0 when they do not overlap. */
export function iou(a: Box, b: Box): number {
  const w = Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1);
  const h = Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  return inter / ((a.x2 - a.x1) * (a.y2 - a.y1) + (b.x2 - b.x1) * (b.y2 - b.y1) - inter);
}
