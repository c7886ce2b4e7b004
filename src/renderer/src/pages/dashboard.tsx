import { StandInPage } from "./stand-in-page.js";

export function Dashboard() {
  return <StandInPage name="Dashboard" />;
}
