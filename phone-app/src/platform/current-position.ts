/** The phone's current position, one fix per request. */

/** A fix: degrees and the accuracy radius in metres. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** Failure codes of a position request. */
export const PositionFailureCode = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
} as const;

/** Why a request gave no fix: the code (1 denied, 2 unavailable, 3 time-out) and the platform's text. */
export interface PositionFailure {
  code: number;
  message: string;
}

export interface PositionRequestOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds until the request fails with code 3. */
  timeout: number;
  /**
   * A fix that the platform already watches may answer at once when it came at most this many
   * milliseconds ago and its accuracy radius is at most `maximumAccuracy` metres; both or neither.
   */
  maximumAge?: number;
  maximumAccuracy?: number;
}

export interface CurrentPosition {
  /** Resolves with a fix or rejects with a `PositionFailure`, as the platform gives them. */
  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix>;
}

export function isPositionFailure(value: unknown): value is PositionFailure {
  const failure = value as Partial<PositionFailure> | null;
  return (
    typeof failure === 'object' &&
    failure !== null &&
    typeof failure.code === 'number' &&
    typeof failure.message === 'string'
  );
}
