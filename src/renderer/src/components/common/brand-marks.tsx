// The app's own drawings of the sign-in provider's four-colour mark and of the community's logo.

/** A ring in four colours, open at the upper right, with a bar into its middle. */
export function SignInMark({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" strokeWidth={4} aria-hidden="true">
      <path d="M20 12A8 8 0 0 1 17.14 18.13M12 12H20" stroke="#4285f4" />
      <path d="M17.14 18.13A8 8 0 0 1 5.87 17.14" stroke="#34a853" />
      <path d="M5.87 17.14A8 8 0 0 1 5.45 7.41" stroke="#fbbc05" />
      <path d="M5.45 7.41A8 8 0 0 1 18.13 6.86" stroke="#ea4335" />
    </svg>
  );
}

/** A rounded face with two eyes, in the current text colour. */
export function CommunityLogo({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M7 5h10l2 2a6 6 0 0 1 3 5v4a3 3 0 0 1-3 3h-2l-1-2H8l-1 2H5a3 3 0 0 1-3-3v-4a6 6 0 0 1 3-5zM9 10.5a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3zM15 10.5a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3z"
      />
    </svg>
  );
}
