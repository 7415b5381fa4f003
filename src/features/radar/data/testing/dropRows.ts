import { DropModel } from "../dropModel";

/** Plaza de Armas of Cajamarca, where the demo chests sit. */
export const PLAZA = { latitude: -7.1531, longitude: -78.5155 } as const;

/** A valid backend row of a drop; tests override what they are about. */
export function dropRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    created_at: "2026-02-20T09:00:00Z",
    id: "drop-1",
    merchant_id: "merchant-1",
    merchant_name: "Café Plaza",
    title: "2x1 en capuccino",
    reward_amount: 12.5,
    currency: "PEN",
    lat: PLAZA.latitude,
    lng: PLAZA.longitude,
    expires_at: null,
    is_claimed: false,
    ...overrides,
  };
}

/** A drop built the only way drops are built, from a row. */
export function dropFrom(overrides: Record<string, unknown> = {}): DropModel {
  return DropModel.fromJson(dropRow(overrides));
}

/** The point `meters` due north of (latitude, longitude) on the haversine sphere. */
export function pointNorthOf(latitude: number, longitude: number, meters: number): [number, number] {
  return [latitude + (meters / 6.371e6) * (180 / Math.PI), longitude];
}
