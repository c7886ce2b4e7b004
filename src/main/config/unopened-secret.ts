/**
 * A protected value of config.yml that does not open with this user's key (the key file was damaged
 * or replaced). It reads as absent, and every write puts it back exactly as it was stored, so only an
 * explicit set or clear of that key ever replaces it.
 */
export class UnopenedSecret {
  constructor(readonly stored: string) {}
}
