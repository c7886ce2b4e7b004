import { StandInPage } from "./stand-in-page.js";

export function Stats() {
  return <StandInPage name="Stats" />;
}
