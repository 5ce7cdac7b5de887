import { isRecord } from '../shared/records';

/** A media renderer as the daemon reports it. */
export interface WireCastDevice {
  id: string;
  name: string;
}

/** The devices a search found; anything that is not a record with a text id and name is left out. */
export function readCastDevices(value: unknown): WireCastDevice[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((each: unknown) =>
    isRecord(each) && typeof each.id === 'string' && typeof each.name === 'string'
      ? [{ id: each.id, name: each.name }]
      : [],
  );
}
