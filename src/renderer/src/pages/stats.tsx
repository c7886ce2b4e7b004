// The statistics page, with its chart kit, loads the first time it is shown rather than with the window.
import { lazy, Suspense } from "react";
import { LoadingSpinner } from "../components/common/loading-spinner.js";

const StatsPage = lazy(() =>
  import("../components/statistics/stats.js").then(({ Stats: page }) => ({ default: page })),
);

export function Stats() {
  return (
    <Suspense fallback={<LoadingSpinner />}>
      <StatsPage />
    </Suspense>
  );
}
