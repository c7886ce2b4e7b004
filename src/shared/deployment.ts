// Settings of a deployment rather than of a user: a release build sets them for the services it talks to.

/**
 * The stats backend's MCP endpoint, used while config.yml has no `mcp.url`. The reserved ".example" name
 * never resolves, so a build that was not given its backend fails to connect instead of reaching a stranger.
 */
export const DEFAULT_MCP_URL = "https://api.tallyhub.example/mcp";

/**
 * The product's web site, whose /terms and /privacy pages the sign-in card links to. Empty until a
 * deployment has its site: the links then open nothing.
 */
export const PRODUCT_SITE_URL = "";

/** The invitation to the product community's Discord server. Empty until a deployment has one. */
export const COMMUNITY_INVITE_URL = "";

/** Path of the managed AI service under the backend's root; see `managedAiUrl`. */
export const MANAGED_AI_PATH = "/ai/v1/responses";

/**
 * The Discord application whose rich-presence card the app shows, used while config.yml has no
 * `discord.client_id`. Empty until a deployment registers its application: presence then stays inactive.
 */
export const DISCORD_APPLICATION_ID = "";

/**
 * The auto-updater's feed: the address of the document that names the newest release and its SHA-512.
 * Empty until a deployment publishes one: the updater then never finds an update.
 */
export const UPDATE_FEED_URL = "";

/**
 * The crash reporter's project address (a key of 32 hex digits, an ingest host and a project number).
 * Empty until a deployment creates its project: no crash report is ever sent.
 */
export const CRASH_REPORT_DSN = "";

/** The service the crash reporter sends to, named where the user decides whether to send. */
export const CRASH_REPORT_SERVICE = "Sentry";

/** The public web site of the desktop runtime's maker, credited on the About tab. */
export const RUNTIME_MAKER_URL = "https://www.overwolf.com/";
