import { PostgrestError, type SupabaseClient } from "@supabase/supabase-js";
import { withDeadline } from "@/core/backend/backendDeadline";
import { JsonFormatError } from "@/core/json/jsonErrors";
import { isJsonObject } from "@/core/json/jsonObject";
import { type Clock, systemClock } from "@/core/time/clock";
import { DropModel } from "./dropModel";
import { DropNotClaimableException, DropsQueryException } from "./dropsExceptions";
import type { NearbyDropsSource, NearbyQueryOptions } from "./nearbyDropsSource";
import { RadarCell, type RadarQuery } from "./radarCell";
import { LearntRadarCellLevels } from "./radarCellLevels";

const UNEXPECTED_REPLY = "Respuesta inesperada del radar.";
const MALFORMED_DROP = "Un cofre llegó incompleto. Inténtalo otra vez.";
const BAD_COORDINATES = "Coordenadas no válidas para el radar.";
const GENERIC_FAILURE = "No se pudieron cargar los cofres. Inténtalo otra vez.";

/**
 * How long one radar answer may take, the queries of smaller cells when a cell cannot vouch for the hunter included. A
 * 200-row reply is about 10 KB compressed; a slow mobile link moves that in a second or two, a stalled one never.
 */
export const RADAR_TIME_LIMIT_MS = 15_000;

export interface DropsRepositoryTiming {
  readonly clock?: Clock;
  readonly timeLimitMs?: number;
}

/** The nearby-drops query over one backend client. */
export class SupabaseDropsRepository implements NearbyDropsSource {
  private readonly cellLevels = new LearntRadarCellLevels();
  private readonly clock: Clock;
  private readonly timeLimitMs: number;

  constructor(
    private readonly client: SupabaseClient,
    timing: DropsRepositoryTiming = {},
  ) {
    this.clock = timing.clock ?? systemClock;
    this.timeLimitMs = timing.timeLimitMs ?? RADAR_TIME_LIMIT_MS;
  }

  /**
   * The active drops within `radiusMeters` of the point, nearest first, with their distances from it. Asked
   * for the point's radar cell, which nearby hunters share, as small as the place's density needs (see
   * `RadarCell`). Fails with `DropsQueryException` (or `DropNotClaimableException`) for what the backend or its reply got wrong;
   * transport failures pass through as they are, and an answer slower than the time limit is aborted and
   * fails with `BackendTimeoutError`.
   */
  async getActiveDropsNearby(
    latitude: number,
    longitude: number,
    radiusMeters: number,
    options: NearbyQueryOptions = {},
  ): Promise<DropModel[]> {
    return withDeadline(
      this.clock,
      this.timeLimitMs,
      (signal) =>
        RadarCell.nearby(
          latitude,
          longitude,
          radiusMeters,
          (query) => this.ask(query, signal),
          this.cellLevels,
        ),
      options.signal,
    );
  }

  /** By GET: the function is stable, so caches between the phone and the database may answer. */
  private async ask(query: RadarQuery, signal: AbortSignal): Promise<DropModel[]> {
    let data: unknown;
    try {
      const reply = await this.client
        .rpc(
          "get_active_drops_nearby",
          { user_lat: query.latitude, user_lng: query.longitude, radius_meters: query.radiusMeters },
          { get: true },
        )
        .abortSignal(signal)
        .throwOnError();
      data = reply.data;
    } catch (error) {
      throw error instanceof PostgrestError ? DropsReply.mapBackendError(error) : error;
    }
    return DropsReply.read(data);
  }
}

function read(data: unknown): DropModel[] {
  const rows = Array.isArray(data)
    ? data.map(asRow)
    : isJsonObject(data) || data instanceof Map
      ? [asRow(data)]
      : null;
  if (rows === null) throw new DropsQueryException(UNEXPECTED_REPLY);
  try {
    return Object.freeze(rows.map((row) => DropModel.fromJson(row))) as DropModel[];
  } catch (error) {
    // One bad row rejects the whole reply: a partial list would hide chests without saying so.
    if (error instanceof JsonFormatError) throw new DropsQueryException(MALFORMED_DROP, { cause: error });
    throw error;
  }
}

function asRow(element: unknown): Record<string, unknown> {
  if (element instanceof Map)
    return Object.fromEntries([...element].map(([key, value]) => [String(key), value]));
  if (isJsonObject(element)) return element;
  throw new DropsQueryException(UNEXPECTED_REPLY);
}

/** Turns an error the backend sent (message and code) into the exception the screens understand. */
function mapBackendError(error: { message?: unknown; code?: unknown }): Error {
  const message = typeof error.message === "string" ? error.message : "";
  const code = typeof error.code === "string" ? error.code : "";
  const marker = `${message} ${code}`.toUpperCase();
  if (marker.includes("DROP_NOT_CLAIMABLE")) return new DropNotClaimableException();
  if (marker.includes("INVALID_COORDINATES") || marker.includes("INVALID_RADIUS")) {
    return new DropsQueryException(BAD_COORDINATES);
  }
  return new DropsQueryException(message.trim() || GENERIC_FAILURE);
}

/** How a nearby-drops reply and its errors are read; shared with callers of related server functions. */
export const DropsReply = { read, mapBackendError };
