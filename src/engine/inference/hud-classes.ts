// The HUD detector's classes, their sets and the colours of their text, and the HUD region.

/** The detector's classes in class-id order. */
export const UNIFIED_CLASSES = [
  "ally_panel_striped",
  "enemy_panel_striped",
  "ally_panel_plain",
  "enemy_panel_plain",
  "ally_panel_filled",
  "enemy_panel_filled",
  "stack_blue",
  "stack_red",
  "stack_black",
  "ally_diamond_filled",
  "ally_diamond_outline",
  "enemy_diamond_filled",
  "enemy_diamond_outline",
  "ally_circle_filled",
  "ally_circle_outline",
  "enemy_circle_filled",
  "enemy_circle_outline",
] as const;

export type UnifiedClassName = (typeof UNIFIED_CLASSES)[number];

const namesOf = (from: number, to: number): ReadonlySet<string> =>
  new Set(UNIFIED_CLASSES.slice(from, to + 1));

export const PANEL_CLASSES = namesOf(0, 5);
export const STACK_CLASSES = namesOf(6, 8);
export const DIAMOND_CLASSES = namesOf(9, 12);
export const CIRCLE_CLASSES = namesOf(13, 16);
export const STRIPED_CLASSES = namesOf(0, 1);

export type Bgr = readonly [number, number, number];

export const WHITE_BGR: Bgr = [245, 245, 245];
export const BLUE_TIGHT_BGR: Bgr = [251, 209, 86];
export const RED_TIGHT_BGR: Bgr = [81, 39, 206];
export const BLUE_FILL_BGR: Bgr = [199, 162, 69];
export const RED_FILL_BGR: Bgr = [67, 36, 160];
export const BLACK_BGR: Bgr = [0, 0, 0];

export interface TextColors {
  text: Bgr;
  background: Bgr;
}

/**
 * Text and background colour per class. A striped panel (the payload score counter) is black with a
 * coloured stripe along its bottom, so its background is black, not the team colour.
 */
export const PANEL_TEXT_COLORS: Readonly<Partial<Record<UnifiedClassName, TextColors>>> = {
  ally_panel_striped: { text: WHITE_BGR, background: BLACK_BGR },
  enemy_panel_striped: { text: WHITE_BGR, background: BLACK_BGR },
  ally_panel_plain: { text: BLUE_TIGHT_BGR, background: BLACK_BGR },
  enemy_panel_plain: { text: RED_TIGHT_BGR, background: BLACK_BGR },
  ally_panel_filled: { text: WHITE_BGR, background: BLUE_TIGHT_BGR },
  enemy_panel_filled: { text: WHITE_BGR, background: RED_TIGHT_BGR },
  stack_blue: { text: WHITE_BGR, background: BLUE_FILL_BGR },
  stack_red: { text: WHITE_BGR, background: RED_FILL_BGR },
  stack_black: { text: WHITE_BGR, background: BLACK_BGR },
};

export const isAllyClass = (className: string): boolean => className.startsWith("ally_");
export const isEnemyClass = (className: string): boolean => className.startsWith("enemy_");

/** The HUD region on a 1920 x 1080 reference frame; each axis scales with the frame on its own. */
export const REF_W = 1920;
export const REF_H = 1080;
export const ROI_X = 610;
export const ROI_Y = 0;
export const ROI_W = 700;
export const ROI_H = 240;

/** The HUD region of a frame in its pixels (21:9 frames get a wider one). */
export function hudRegion(width: number, height: number): { x: number; y: number; w: number; h: number } {
  const sx = width / REF_W;
  const sy = height / REF_H;
  return {
    x: Math.floor(ROI_X * sx),
    y: Math.floor(ROI_Y * sy),
    w: Math.floor(ROI_W * sx),
    h: Math.floor(ROI_H * sy),
  };
}
