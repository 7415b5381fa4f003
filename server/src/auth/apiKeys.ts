/** A fixed issue time, so the API keys depend only on the secret and stay the same across restarts. */
export const apiKeysIssuedAt = 1_767_225_600;
