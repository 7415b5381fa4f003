/** Exactly what the home screen shows when the backend could not be initialised. */
export const STARTUP_ERROR = "No se pudo iniciar Supabase. Revisa la URL y la anon key.";
