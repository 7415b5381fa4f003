/** Exactly what the home screen shows when the backend could not be initialised. */
export const STARTUP_ERROR = "Vantoro no está disponible ahora. Inténtalo más tarde.";
