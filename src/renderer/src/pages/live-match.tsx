import { StandInPage } from "./stand-in-page.js";

export function LiveMatch() {
  return <StandInPage name="LiveMatch" />;
}
