/** The wallet's own fixed texts. */
export const WalletTexts = {
  loadFailed: "No pudimos cargar tu saldo. Revisa tu conexión y vuelve a intentarlo.",
  signedOut: "Entra con tu cuenta de cazador para ver la mochila y pagar con tu saldo.",
  payFailed: "No se pudo completar el pago.",
  /** No answer came back: the payment may or may not have gone through, so the hunter checks before paying again. */
  payOffline: "Sin conexión: no sabemos si el pago llegó. Revisa tus movimientos antes de pagar de nuevo.",
  payMigrationMissing: "El pago con saldo no está disponible ahora. Inténtalo más tarde.",
  notAVantoroShop: "Ese QR no pertenece a un comercio Vantoro.",
  shopNotActive: "Ese comercio no está activo.",
  fallbackShopName: "Comercio",
  redeemFailed: "No se pudo generar el código.",
  redeemMigrationMissing: "El canje no está disponible ahora. El premio sigue en tu mochila.",
  redeemExpired: "El código caducó. Genera uno nuevo para que la caja lo escanee.",
} as const;
