/*
 * Builds the terms and the privacy policy, in Spanish, as ordered lists of titled sections, and
 * maps each document to its title and web path and back. Callers go through `LegalDocuments`,
 * whose `sections` hands over to one of two builders. These mix the web address and support number
 * they are given with fixed names and dates, and with the two distances imported from the radar
 * code, so changing a radius there also changes what the documents promise. No state is kept
 * between calls, and the bodies are plain text whose line breaks and bullets the view has to
 * preserve.
 */
import { UNLOCK_RADIUS_METERS as UNLOCK_METERS } from "@/features/radar/domain/proximity";
import { ALERT_RADIUS_METERS as ALERT_METERS } from "@/features/radar/domain/proximityAlerts";
import type { LegalDocumentKind, LegalResources, LegalSection } from "./legalDocument";

/**
 * The name ends in a stop, so a sentence that closes with it goes through `endSentence` to avoid a
 * double one.
 */
const COMPANY = "Corporación Tarvio E.I.R.L.";
const PRODUCT = "Vantoro";

/** The welcome bonus an approved shop starts with, as the backend credits it. */
const WELCOME_BONUS = "S/ 30.00";
/**
 * Appears in the shared effective line and in the last section of the terms, but not in the body
 * of the privacy policy.
 */
const LAUNCH_DATE = "25 de noviembre de 2026";
/**
 * Typed by hand and printed in the effective line and the last section of both documents; nothing
 * derives it from the texts, so editing a section leaves it unchanged.
 */
const UPDATED_DATE = "16 de noviembre de 2026";

/** Both documents share this line and the company line above their first section. */
const EFFECTIVE_LINE = `Vigente para el lanzamiento del ${LAUNCH_DATE} · Actualizado el ${UPDATED_DATE}`;

/**
 * Being a Record over the kinds, this table and the one for paths stop compiling if a kind is
 * added without an entry. `sections` and `kindForPath` give no such warning.
 */
const TITLES: Record<LegalDocumentKind, string> = {
  terms: "Términos y Condiciones",
  privacy: "Política de Privacidad",
};

/** Where the web app serves each document; the privacy address is printed in the policy itself. */
const PATHS: Record<LegalDocumentKind, string> = {
  terms: "/legal/terminos",
  privacy: "/legal/privacidad",
};

/** Closes a sentence after a name that may already end in an abbreviation's stop ("E.I.R.L."). */
function endSentence(text: string): string {
  // "Corporación Tarvio E.I.R.L." comes back unchanged, while a name such as "Vantoro" would
  // become "Vantoro.".
  return text.endsWith(".") ? text : `${text}.`;
}

/** Where to write, following "escríbenos" or "escribiendo": the support number when the company has one. */
function toSupport(resources: LegalResources): string {
  // Both wordings begin with their own preposition, "a los" or "al", and end without a stop. The
  // calling sentence must therefore add no "a" before the phrase and has to close itself.
  if (resources.supportWhatsApp === null) {
    return (
      `a los canales de soporte publicados en ${resources.webAddress} (el número de WhatsApp de soporte de ` +
      `${COMPANY} se anunciará allí)`
    );
  }
  // The published channels are named even when there is a number, so the web address appears in
  // both wordings.
  return (
    `al número de WhatsApp de soporte de ${COMPANY}, ${resources.supportWhatsApp}, o a los canales ` +
    `publicados en ${resources.webAddress}`
  );
}

/**
 * The section numbers are typed into the titles, so inserting a section means renumbering those
 * after it. Only the first and last sections use `resources`: the web address in one, the support
 * phrase in the other.
 */
function terms(resources: LegalResources): LegalSection[] {
  // The pieces of a body are joined with nothing between them, so each must carry its own trailing
  // space or "\n"; a bullet needs the "\n" before it to start a line. In the third section the
  // bonus is also spelled out in words, "treinta y 00/100 soles", which does not follow
  // `WELCOME_BONUS`: a new amount has to be changed in both places.
  return [
    {
      title: "1. Aceptación",
      body:
        `Al crear una cuenta de cazador, enviar una solicitud de registro de comercio o usar ${PRODUCT} ` +
        `—la app para Android o iOS, o el sitio web ${resources.webAddress}— aceptas estos Términos y ` +
        `Condiciones. La plataforma es operada por ${endSentence(COMPANY)} Si no estás de acuerdo con alguna de estas ` +
        "condiciones, no debes usar la plataforma.",
    },
    {
      title: `2. Qué es ${PRODUCT}`,
      body:
        `${PRODUCT} es una plataforma de búsqueda de tesoros a pie por las calles de tu ciudad. Los comercios ` +
        `ubican cofres virtuales en su local; cada cofre se desbloquea cuando estás a menos de ${UNLOCK_METERS} ` +
        "metros del comercio, y el beneficio se canjea en caja mostrando un código QR.\n" +
        `El comercio define y entrega el premio. ${PRODUCT} aporta la tecnología de proximidad, el radar y la ` +
        "validación de los canjes.",
    },
    {
      title: `3. Bono de bienvenida de ${WELCOME_BONUS} (uso exclusivo en ${PRODUCT})`,
      body:
        `Cuando un comercio es aprobado, ${PRODUCT} puede acreditar en su billetera operativa ` +
        `un saldo promocional de bienvenida de exactamente ${WELCOME_BONUS} ` +
        "(treinta y 00/100 soles). Este saldo:\n" +
        "• solo puede usarse dentro de la plataforma, para operar cofres y cubrir las comisiones internas de " +
        "los canjes válidos (por ejemplo, el costo de un descuento);\n" +
        "• no es dinero en efectivo, ni un depósito bancario, ni un instrumento financiero negociable;\n" +
        "• no puede retirarse, transferirse fuera de la plataforma, canjearse por efectivo, monetizarse, " +
        "reembolsarse ni convertirse a ningún medio de pago externo (Yape, Plin, transferencia, tarjeta u otro).\n" +
        "Los cofres pueden pausarse automáticamente cuando el saldo operativo no alcance, según las reglas del " +
        "panel de comercio. Al aceptar estos términos, el comercio declara haber leído estas condiciones. " +
        "Está prohibido todo intento de retirar o monetizar el bono.",
    },
    {
      title: "4. Cuentas y conducta",
      body:
        "Debes registrar datos verdaderos. Está prohibido:\n" +
        "• falsear tu ubicación;\n" +
        "• compartir códigos de canje vencidos o ya usados;\n" +
        "• interferir con el funcionamiento del radar;\n" +
        "• abusar de las promociones.\n" +
        `${PRODUCT} puede suspender cuentas o cofres en caso de fraude, abuso o incumplimiento de estos términos.`,
    },
    {
      title: "5. Premios y canjes",
      body:
        "Los premios (descuentos, regalos, cupones o saldo dentro de la app) los define cada comercio o una " +
        "campaña institucional. Un canje solo es válido cuando el dispositivo cumple la distancia requerida y " +
        "una caja autorizada confirma el código. Un cupón exclusivo pertenece únicamente al negocio " +
        "patrocinador que figura en él.",
    },
    {
      title: "6. Disponibilidad",
      body:
        "El servicio se ofrece tal como está. Puede haber interrupciones por mantenimiento, por la cobertura " +
        "del GPS, por los permisos del sistema operativo o por causas de fuerza mayor. No garantizamos la " +
        "disponibilidad continua de ningún cofre en particular.",
    },
    {
      title: "7. Ley aplicable",
      body:
        "Estos términos se rigen por las leyes de la República del Perú. Si tienes preguntas, escríbenos " +
        `${toSupport(resources)}.\n` +
        `Vigentes desde el lanzamiento oficial del ${LAUNCH_DATE}. Última actualización: ${UPDATED_DATE}.`,
    },
  ];
}

/**
 * The two distances are worded differently on purpose of meaning: redeeming needs less than
 * `UNLOCK_METERS` ("a menos de"), while an alert comes at `ALERT_METERS` or less ("o menos"). The
 * text of the persistent notification is quoted by hand here, so only the product name in it
 * follows a constant.
 */
function privacy(resources: LegalResources): LegalSection[] {
  return [
    {
      title: "1. Responsable del tratamiento",
      body:
        `${COMPANY}, empresa titular de ${PRODUCT}, es responsable del tratamiento de tus datos personales, ` +
        "que realiza conforme a la Ley N° 29733, Ley de Protección de Datos Personales, su reglamento y las " +
        "demás normas complementarias aplicables en el Perú.",
    },
    {
      title: "2. Datos que tratamos",
      body:
        "Según el tipo de usuario:\n" +
        "• Cazadores: nombre, correo electrónico, foto de perfil, identificador de la cuenta, historial de " +
        "cofres canjeados y saldo interno.\n" +
        "• Comercios: razón social o nombre del negocio, RUC o DNI, rubro, dirección, teléfono, correo " +
        "electrónico, coordenadas de la puerta del local, contraseña (cifrada por el servicio de autenticación " +
        "Supabase Auth) y datos de la billetera operativa.\n" +
        "• Ubicación: coordenadas GPS mientras usas la app y, si lo autorizas, también en segundo plano.\n" +
        "• Datos técnicos: tokens de sesión, registros de aceptación de los documentos legales y los registros " +
        "necesarios para la seguridad.",
    },
    {
      title: "3. Geolocalización en segundo plano (Ley N° 29733)",
      body:
        "Usamos la ubicación de tu dispositivo para:\n" +
        "• mostrarte los cofres cercanos en el radar;\n" +
        `• medir la distancia al comercio y habilitar el canje a menos de ${UNLOCK_METERS} metros;\n` +
        `• avisarte con una notificación local cuando camines a ${ALERT_METERS} metros o menos de un cofre ` +
        "activo, también con la app minimizada o la pantalla bloqueada.\n" +
        "Para esos avisos, el teléfono puede mantener un servicio de ubicación en segundo plano con una " +
        `notificación persistente del tipo "${PRODUCT} activo: Buscando cofres cercanos…".\n` +
        "Base legal: tu consentimiento informado y la ejecución del servicio que solicitas. Puedes revocar en " +
        'cualquier momento el permiso de ubicación "todo el tiempo" (o "siempre") desde los ajustes del ' +
        "sistema; al hacerlo se detienen los avisos en segundo plano.\n" +
        "No vendemos tu ubicación ni la usamos para publicidad de terceros: solo sirve para la proximidad a " +
        "cofres activos y la seguridad de los canjes.",
    },
    {
      title: "4. Finalidades",
      body:
        "Tratamos tus datos para:\n" +
        "• operar el radar y los canjes;\n" +
        "• gestionar las cuentas;\n" +
        "• acreditar el bono promocional de los comercios;\n" +
        "• prevenir el fraude;\n" +
        "• brindarte soporte;\n" +
        "• cumplir nuestras obligaciones legales.",
    },
    {
      title: "5. Encargados y almacenamiento",
      body:
        "Los datos se alojan en la infraestructura de Supabase y Firebase Hosting, con medidas técnicas " +
        "razonables: cifrado en tránsito, control de acceso y políticas de seguridad a nivel de fila. Solo el " +
        `personal autorizado de ${PRODUCT} accede a las solicitudes y a los paneles administrativos.`,
    },
    {
      title: "6. Conservación y derechos ARCO",
      body:
        "Conservamos tus datos mientras tu cuenta esté activa o exista una obligación legal que lo exija. " +
        "Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición (ARCO) escribiendo " +
        `${toSupport(resources)}. También puedes cerrar tu sesión y solicitar el cierre de tu cuenta.`,
    },
    {
      title: "7. Actualizaciones",
      body:
        "Podemos actualizar esta política. La versión vigente se publica en " +
        `${resources.webAddress}${PATHS.privacy} y dentro de la app. Última actualización: ${UPDATED_DATE}.`,
    },
  ];
}

/**
 * The company and effective lines are fixed when the module loads, while sections are built on
 * request because they depend on the caller's resources.
 */
export const LegalDocuments = {
  company: COMPANY,
  effectiveLine: EFFECTIVE_LINE,

  title(kind: LegalDocumentKind): string {
    return TITLES[kind];
  },

  // Each call builds a new array: equal resources give equal texts but not the same object, which
  // matters to a caller that compares by reference.
  sections(kind: LegalDocumentKind, resources: LegalResources): readonly LegalSection[] {
    // Anything other than "terms" falls through to the privacy policy, so a third kind would need
    // its own branch here.
    return kind === "terms" ? terms(resources) : privacy(resources);
  },

  // The path starts with a slash and has no host. It round-trips through `kindForPath`: "terms"
  // gives "/legal/terminos", which gives "terms" again.
  path(kind: LegalDocumentKind): string {
    return PATHS[kind];
  },

  /** The document served at a web path, if any; a trailing slash is tolerated. */
  kindForPath(pathname: string): LegalDocumentKind | null {
    // Strips every slash at the end, so "/legal/terminos/" and "/legal/terminos//" both match; the
    // length check leaves the root path "/" as it is.
    const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
    // The comparison is exact and case-sensitive, so the argument must be the bare path: with a
    // query or a hash attached it would match neither document.
    if (trimmed === PATHS.terms) return "terms";
    if (trimmed === PATHS.privacy) return "privacy";
    // Null means the path is not a legal page, leaving the caller to decide what to show.
    return null;
  },
} as const;
