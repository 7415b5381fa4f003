/** The eye of a password field: open while the password is hidden (tap to show), struck through while shown. */
export function PasswordVisibilityIcon({ hidden }: { readonly hidden: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      {hidden ? (
        <path
          d="M12 5C6.5 5 2.7 9.2 1.5 12c1.2 2.8 5 7 10.5 7s9.3-4.2 10.5-7C21.3 9.2 17.5 5 12 5Zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 8Zm0-2a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z"
          fill="currentColor"
        />
      ) : (
        <path
          d="m3.3 2 18.7 18.7-1.4 1.4-3.4-3.4A11.6 11.6 0 0 1 12 19C6.5 19 2.7 14.8 1.5 12a13 13 0 0 1 3.9-5L1.9 3.4 3.3 2ZM12 5c5.5 0 9.3 4.2 10.5 7a13 13 0 0 1-3 4.3L16 12.8A4 4 0 0 0 11.2 8L8.6 5.4C9.7 5.1 10.8 5 12 5Z"
          fill="currentColor"
        />
      )}
    </svg>
  );
}
