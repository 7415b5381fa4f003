/** The wallet's own fixed texts. */
export const WalletTexts = {
  loadFailed: "Falta aplicar la migración de mochila y saldo en Supabase.",
  signedOut: "Entra con tu cuenta de cazador para ver la mochila y pagar con tu saldo.",
  payFailed: "No se pudo completar el pago.",
  payMigrationMissing: "Falta aplicar la migración de saldo en Supabase.",
  notAVantoroShop: "Ese QR no pertenece a un comercio Vantoro.",
  shopNotActive: "Ese comercio no está activo.",
  fallbackShopName: "Comercio",
  redeemFailed: "No se pudo generar el código.",
  redeemMigrationMissing: "Falta aplicar el canje seguro en Supabase. El premio sigue en tu mochila.",
  redeemExpired: "El código caducó. Genera uno nuevo para que la caja lo escanee.",
} as const;
