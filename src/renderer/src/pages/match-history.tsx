import { StandInPage } from "./stand-in-page.js";

export function MatchHistory() {
  return <StandInPage name="MatchHistory" />;
}
