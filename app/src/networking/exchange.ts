import { isJsonObject, parseJson } from '@matka/protocol'

import { exchangeTimeoutMs } from '@/config'
import { ApiResponseModel } from '@/networking/api_response_model'
import { DataEncryption } from '@/networking/data_encryption'
import { decodeResponseText, postText } from '@/platform/http'
import { textForm } from '@/utils/textform'

/** The body's charset parameter is added here, as an HTTP layer does for a text body. */
export const requestContentType = 'application/json; charset=utf-8'

export interface ExchangeResult {
  status: number
  /** The parsed response body, for its "message". */
  body: Record<string, unknown>
  /** The opened payload of the first "data" element. */
  payload: Record<string, unknown>
}

export interface ExchangeOptions {
  timeoutMs?: number
}

/**
 * One request and its response: the payload goes out in a fresh envelope; the response is decoded by its charset,
 * parsed, checked as an envelope and its first payload opened, whatever the status code. Every failure is raised
 * as an Error with a readable message; the status code itself is left to the caller.
 */
export async function exchange(
  url: string,
  payload: Record<string, unknown>,
  options: ExchangeOptions = {},
): Promise<ExchangeResult> {
  const envelope = DataEncryption.getEncryptedData(payload)
  const response = await postText(
    url,
    JSON.stringify(envelope),
    requestContentType,
    options.timeoutMs ?? exchangeTimeoutMs,
  )
  const body = parseBody(decodeResponseText(response.bytes, response.contentType))
  const model = ApiResponseModel.fromJson(body)
  // Without "data" both texts are "null", whose key then fails to unscramble.
  let resKey = 'null'
  let resData = 'null'
  if (model.data !== null) {
    const first = model.data[0]
    if (first === undefined) throw new RangeError('Response "data" is empty')
    resKey = textForm(first.resKey)
    resData = textForm(first.resData)
  }
  const opened = DataEncryption.getDecryptedData(resKey, resData)
  return { status: response.status, body, payload: opened }
}

function parseBody(text: string): Record<string, unknown> {
  let parsed: unknown
  try {
    parsed = parseJson(text)
  } catch (error) {
    throw new SyntaxError(`Response body is not JSON (${(error as Error).message})`, { cause: error })
  }
  if (!isJsonObject(parsed)) throw new TypeError('Response body is not a JSON object')
  return parsed
}
