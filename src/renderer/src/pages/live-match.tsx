export { LiveMatch } from "../components/LiveMatch/live-match.js";
