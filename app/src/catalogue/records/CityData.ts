import { readAlwaysNull, readInt, readText, type JsonObject } from '../../common/json';

/** A city offered by the backend's "cities" list. */
export class CityData {
  readonly id: number | null;
  readonly name: string | null;
  /** The backend sends no state here: always empty. */
  readonly stateId: null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(
    fields: {
      id?: number | null;
      name?: string | null;
      createdAt?: string | null;
      updatedAt?: string | null;
    } = {},
  ) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.stateId = null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** Reads a city; a field of the wrong JSON type, or any "state_id" but null, fails the read. */
  static fromJson(json: JsonObject): CityData {
    readAlwaysNull(json, 'state_id');
    return new CityData({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      state_id: null,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
