export { MatchHistory } from "../components/MatchHistory/match-history.js";
