import { ResponseEnvelope, ResponsePayloadCarrier } from '@matka/protocol'

import { readMembers, requireMap } from '@/models/jsonfields'

/** One carrier of the response's "data" list: an encrypted payload and its scrambled key. */
export class Data {
  constructor(
    readonly resData: string | null = null,
    readonly resKey: string | null = null,
  ) {}

  static fromJson(json: unknown): Data {
    const { resData, resKey } = readMembers(ResponsePayloadCarrier, requireMap(json, 'An element of "data"'))
    return new Data(resData, resKey)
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
    const { status, message, data } = readMembers(ResponseEnvelope, requireMap(json, 'The response body'))
    return new ApiResponseModel(status, message, data === null ? null : data.map((element) => Data.fromJson(element)))
  }
}
