// The view "dashboard": the selected match, the current session and the recent matches.
export { Dashboard } from "../components/Dashboard/dashboard.js";
