// A player's role as its picture in the role's colour. Backend roles ("TANK", "DPS", "SUPPORT") and
// catalogue roles ("tank", "damage", "support") both work.
import damagePicture from "../../assets/roles/damage.svg?raw";
import supportPicture from "../../assets/roles/support.svg?raw";
import tankPicture from "../../assets/roles/tank.svg?raw";
import { COLORS } from "../../colors.js";
import { ownEntry } from "../../guards.js";
import { SvgPicture } from "./svg-picture.js";

/** The role pictures by lower-case role. */
export const ROLE_RAW: Readonly<Record<string, string>> = {
  tank: tankPicture,
  dps: damagePicture,
  damage: damagePicture,
  support: supportPicture,
};

const ROLE_COLORS: Readonly<Record<string, string>> = {
  tank: COLORS.tank,
  dps: COLORS.damage,
  support: COLORS.support,
};

export interface RoleIconProps {
  role?: string | null;
  size?: number;
}

export function RoleIcon({ role, size = 14 }: RoleIconProps) {
  const key = typeof role === "string" ? role.toLowerCase() : "";
  const picture = ownEntry(ROLE_RAW, key);
  if (picture === undefined) return <span className="role-icon role-icon--none" />;
  return (
    <SvgPicture
      markup={picture}
      size={size}
      color={ownEntry(ROLE_COLORS, key) ?? COLORS.damage}
      className="role-icon"
      label={key === "dps" ? "Damage" : key.charAt(0).toUpperCase() + key.slice(1)}
    />
  );
}
