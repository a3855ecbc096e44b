// How an accepted photo's position was had, sent with the save of either family.

import { positionAccuracyField, positionSourceField, type PositionSource } from '@lumbara/contract';
import type { PhotoValues } from '../photo/types';

export interface PhotoPosition {
  /** Metres as text, "" when unknown. */
  accuracy: string;
  source: PositionSource;
}

export type PositionField = typeof positionAccuracyField | typeof positionSourceField;

export const positionOf = (values: PhotoValues): PhotoPosition => ({ accuracy: values.positionAccuracy, source: values.positionSource });

/** Sent only with a new photo: an update that keeps the stored photo keeps its stored position data. */
export function positionFields(position: PhotoPosition | undefined): [PositionField, string][] {
  if (!position) return [];
  return [
    [positionAccuracyField, position.accuracy],
    [positionSourceField, position.source],
  ];
}
