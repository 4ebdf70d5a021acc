// One seat of a class that allots seats: its number and whether somebody holds it.
import { HTTP } from '../shared/net/http';
import { Utils } from '../shared/text/utils';
import { dataError, expectMap, idSegment, int, readList, type JsonMap } from './json_fields';

export class Seat {
  constructor(
    public seatnum: number | undefined,
    /** True when the server names a holder (a whole number) under "taken". */
    public taken: boolean,
  ) {}

  /** A seat from one JSON object; no seat for an absent object. */
  static fromJson(json: unknown): Seat | undefined {
    if (json === undefined || json === null) return undefined;
    return readSeat(expectMap(json, 'a seat'));
  }

  /** The seats of a class, by the class booking's number, in the server's order. */
  static async loadSeats(classBookingId: number | undefined): Promise<Seat[]> {
    const body = await HTTP.get(
      `/v1/booking/${idSegment(classBookingId, 'The class booking')}/seat`,
      {},
    );
    return readList(body, 'the seat list answer', readSeat);
  }
}

function readSeat(map: JsonMap): Seat {
  return new Seat(int(map, 'seatnum'), isTaken(map));
}

function isTaken(map: JsonMap): boolean {
  const value = map.taken;
  // The server names the holder by number; a flag here means the answer is not what we rely on.
  if (typeof value === 'boolean') throw dataError('Seat "taken" should be a number but is a flag');
  return value !== undefined && value !== null && Utils.safeInt(value) !== undefined;
}
