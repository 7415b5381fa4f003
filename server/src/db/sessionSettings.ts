/** Settings both faces give every session, so values come back in the same text forms. */
export const sessionSettings =
  "set timezone to 'UTC'; set datestyle to 'ISO, MDY'; set intervalstyle to 'postgres'; " +
  `set search_path to "$user", public, extensions;`;
