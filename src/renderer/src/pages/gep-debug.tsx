import { StandInPage } from "./stand-in-page.js";

export function GepDebug() {
  return <StandInPage name="GepDebug" />;
}
