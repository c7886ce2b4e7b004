// Something is loading: a ring with one coloured quarter, turning.
export function LoadingSpinner() {
  return (
    <div className="loading-spinner" role="status" aria-label="Loading">
      <span className="loading-spinner__ring" />
    </div>
  );
}
