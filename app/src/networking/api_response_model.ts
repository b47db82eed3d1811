import { readArray, readText, requireMap } from "@/models/jsonfields";

/** One carrier of the response's "data" list: an encrypted payload and its scrambled key. */
export class Data {
  constructor(
    readonly resData: string | null = null,
    readonly resKey: string | null = null,
  ) {}

  static fromJson(json: unknown): Data {
    const map = requireMap(json, 'An element of "data"');
    return new Data(readText(map, "resData"), readText(map, "resKey"));
  }
}

/** The response envelope; only the first element of `data` is ever opened. */
export class ApiResponseModel {
  constructor(
    readonly status: string | null = null,
    readonly message: string | null = null,
    readonly data: readonly Data[] | null = null,
  ) {}

  static fromJson(json: unknown): ApiResponseModel {
    const map = requireMap(json, "The response body");
    const status = readText(map, "status");
    const message = readText(map, "message");
    const list = readArray(map, "data");
    return new ApiResponseModel(status, message, list === null ? null : list.map((element) => Data.fromJson(element)));
  }
}
