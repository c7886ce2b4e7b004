import * as z from "zod";

export const HERO_ROLES = ["tank", "damage", "support"] as const;
export type HeroRole = (typeof HERO_ROLES)[number];

export const HERO_SUBROLES = {
  tank: ["bruiser", "initiator", "stalwart"],
  damage: ["flanker", "recon", "sharpshooter", "specialist"],
  support: ["medic", "survivor", "tactician"],
} as const satisfies Record<HeroRole, readonly string[]>;
export type HeroSubrole = (typeof HERO_SUBROLES)[HeroRole][number];

export const PERK_TIERS = ["minor", "major"] as const;
export type PerkTier = (typeof PERK_TIERS)[number];

export const MAP_MODE_SLUGS = [
  "control",
  "escort",
  "hybrid",
  "push",
  "flashpoint",
  "clash",
  "assault",
  "elimination",
  "deathmatch",
  "capture_the_flag",
  "payload_race",
  "training",
  "workshop",
] as const;
export type MapModeSlug = (typeof MAP_MODE_SLUGS)[number];

/** One perk of a hero. Field names are those of the data file. */
export interface PerkRecord {
  readonly name: string;
  /** Unique within the hero. */
  readonly slug: string;
  readonly tier: PerkTier;
  /** Slots 1 and 2 hold minor perks, 3 and 4 major ones. */
  readonly slot: 1 | 2 | 3 | 4;
  /** "perks/<hero slug>/<file>.png"; a perk that moved tiers keeps its old picture. */
  readonly icon: string;
  /** YYYY-MM-DD: in the game from this day on. */
  readonly added_on?: string;
  /** YYYY-MM-DD: out of the game from this day on. */
  readonly removed_on?: string;
}

export interface HeroRecord {
  /** Display name, the canonical form everywhere ("Lúcio", "Soldier: 76", "D.Va"). */
  readonly name: string;
  readonly slug: string;
  readonly role: HeroRole;
  readonly subrole: HeroSubrole;
  readonly portrait: string;
  readonly icon: string;
  /** "#RRGGBB". */
  readonly color: string;
  readonly aliases: readonly string[];
  readonly perks: readonly PerkRecord[];
}

export interface MapRecord {
  readonly name: string;
  readonly mode: MapModeSlug;
  readonly aliases: readonly string[];
  /** Picture file name, "<map slug>.webp". */
  readonly background: string;
}

export interface Herodex {
  readonly heroes: readonly HeroRecord[];
  readonly maps: readonly MapRecord[];
}

const isoDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "expected YYYY-MM-DD");
const slug = z.string().regex(/^[a-z0-9_]+$/, "expected a lower-case slug");

const perkSchema = z
  .strictObject({
    name: z.string().min(1),
    slug,
    tier: z.enum(PERK_TIERS),
    slot: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
    icon: z.string().regex(/^perks\/[a-z0-9_]+\/[a-z0-9_]+\.png$/),
    added_on: isoDate.optional(),
    removed_on: isoDate.optional(),
  })
  .refine((p) => p.slot <= 2 === (p.tier === "minor"), "slots 1 and 2 are minor, 3 and 4 major");

const heroSchema = z
  .strictObject({
    name: z.string().min(1),
    slug,
    role: z.enum(HERO_ROLES),
    subrole: z.enum(Object.values(HERO_SUBROLES).flat() as [HeroSubrole, ...HeroSubrole[]]),
    portrait: z.string().regex(/^hero_portraits\/[A-Za-z0-9_]+\.png$/),
    icon: z.string().regex(/^hero_icons\/[A-Za-z0-9_]+\.png$/),
    color: z.string().regex(/^#[0-9A-Fa-f]{6}$/),
    aliases: z.array(z.string().min(1)),
    perks: z.array(perkSchema),
  })
  .refine((h) => (HERO_SUBROLES[h.role] as readonly string[]).includes(h.subrole), "subrole of another role");

const mapSchema = z.strictObject({
  name: z.string().min(1),
  mode: z.enum(MAP_MODE_SLUGS),
  aliases: z.array(z.string().min(1)),
  background: z.string().regex(/^[a-z0-9_]+\.webp$/),
});

/** The shape of the herodex data file; a data file that breaks it fails at load, not later. */
export const herodexSchema: z.ZodType<Herodex> = z.strictObject({
  heroes: z.array(heroSchema),
  maps: z.array(mapSchema),
});
